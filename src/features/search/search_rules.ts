/**
 * The rules of the search screen: an index of the active playlist's names
 * built once per load, the hits of a query in one pass over it, and the
 * columns of the hit grid.
 */
import type { M3UChannel, M3UGroup, MediaKind } from '../../models/playlist';

/**
 * The entries of a playlist in group order, with their names lower-cased
 * once, and the category (kind and group title) of each entry. Whether an
 * entry is blocked by the parental lock depends only on its category, so the
 * lock is checked once per category instead of once per entry.
 */
export interface SearchIndex {
  readonly channels: readonly M3UChannel[];
  /** `channels[i].name` lower-cased. */
  readonly names: readonly string[];
  /** Per entry, its category's position in `categories`. */
  readonly categoryOf: Uint32Array;
  /** One entry of each distinct category, in order of first appearance. */
  readonly categories: readonly M3UChannel[];
}

/** Indexes every entry of `groups` (all kinds), in group order. */
export function buildSearchIndex(groups: readonly M3UGroup[]): SearchIndex {
  let total = 0;
  for (const group of groups) total += group.channels.length;
  const channels: M3UChannel[] = new Array<M3UChannel>(total);
  const names: string[] = new Array<string>(total);
  const categoryOf = new Uint32Array(total);
  const categories: M3UChannel[] = [];
  const categoryIds = new Map<string, Map<MediaKind, number>>();
  let i = 0;
  for (const group of groups) {
    for (const channel of group.channels) {
      let byKind = categoryIds.get(channel.groupTitle);
      if (byKind === undefined) {
        byKind = new Map();
        categoryIds.set(channel.groupTitle, byKind);
      }
      let id = byKind.get(channel.kind);
      if (id === undefined) {
        id = categories.length;
        byKind.set(channel.kind, id);
        categories.push(channel);
      }
      channels[i] = channel;
      names[i] = channel.name.toLowerCase();
      categoryOf[i] = id;
      i++;
    }
  }
  return { channels, names, categoryOf, categories };
}

/** The search text the field's text stands for: trimmed and lower-cased; empty means no search. */
export function searchQuery(fieldText: string): string {
  return fieldText.trim().toLowerCase();
}

/** Which categories of an index are blocked, with a key that is equal exactly when the flags are. */
export interface BlockedCategories {
  readonly flags: Uint8Array;
  readonly key: string;
}

/** Asks `isBlocked` once per category of `index` (with one of the category's entries). */
export function blockedCategories(
  index: SearchIndex,
  isBlocked: (channel: M3UChannel) => boolean,
): BlockedCategories {
  const flags = new Uint8Array(index.categories.length);
  const blocked: number[] = [];
  index.categories.forEach((channel, id) => {
    if (isBlocked(channel)) {
      flags[id] = 1;
      blocked.push(id);
    }
  });
  return { flags, key: blocked.join(',') };
}

/**
 * The hits of `query` (already normalised by {@link searchQuery}): the
 * entries whose lower-cased name contains it, in index order, without
 * blocked ones; none for an empty query. One pass over the index, no ranking,
 * no limit.
 */
export function searchHits(index: SearchIndex, query: string, blocked: BlockedCategories): M3UChannel[] {
  if (query.length === 0) return [];
  const { channels, names, categoryOf } = index;
  const { flags } = blocked;
  const hits: M3UChannel[] = [];
  for (let i = 0; i < names.length; i++) {
    if (names[i]!.includes(query) && flags[categoryOf[i]!] === 0) hits.push(channels[i]!);
  }
  return hits;
}

/** Fewest and most columns of the hit grid. */
export const SEARCH_MIN_COLUMNS = 2;
export const SEARCH_MAX_COLUMNS = 8;

/** Columns of the hit grid on a screen `width` wide: one per 130 px, between 2 and 8. */
export function searchColumns(width: number): number {
  return Math.min(SEARCH_MAX_COLUMNS, Math.max(SEARCH_MIN_COLUMNS, Math.floor(width / 130)));
}
