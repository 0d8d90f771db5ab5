/**
 * The rules of the search screen: an index of the active playlist's names
 * built once per load, the hits of a query in one pass over it, and the
 * columns of the hit grid.
 */
import type { M3UChannel, M3UGroup, MediaKind } from '../../models/playlist';
import { foldForSearch } from '../../services/name_order';

/**
 * The entries of a playlist in group order, with their names folded for
 * search once ({@link foldForSearch}: lower case without accents), and the category (kind and group title) of each entry. Whether an
 * entry is blocked by the parental lock depends only on its category, so the
 * lock is checked once per category instead of once per entry.
 */
export interface SearchIndex {
  readonly channels: readonly M3UChannel[];
  /** `channels[i].name` folded for search. */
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
      names[i] = foldForSearch(channel.name);
      categoryOf[i] = id;
      i++;
    }
  }
  return { channels, names, categoryOf, categories };
}

/** The search text the field's text stands for: trimmed and folded like the names; empty means no search. */
export function searchQuery(fieldText: string): string {
  return foldForSearch(fieldText.trim());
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

/** How well a name matches: its start, the start of one of its words, or inside a word. */
const enum MatchRank {
  Start = 0,
  WordStart = 1,
  Inside = 2,
  None = 3,
}

const LETTER_OR_DIGIT = /[\p{L}\p{N}]/u;

/** The best place `query` occurs in the folded `name`. */
function matchRank(name: string, query: string): MatchRank {
  let at = name.indexOf(query);
  if (at === -1) return MatchRank.None;
  if (at === 0) return MatchRank.Start;
  while (at !== -1) {
    if (!LETTER_OR_DIGIT.test(name[at - 1]!)) return MatchRank.WordStart;
    at = name.indexOf(query, at + 1);
  }
  return MatchRank.Inside;
}

/**
 * The hits of `query` (already normalised by {@link searchQuery}): the
 * entries whose folded name contains it, without blocked ones; first those
 * whose name starts with it, then those with a word starting with it, then
 * the rest, each part in index order. None for an empty query; no limit.
 */
export function searchHits(index: SearchIndex, query: string, blocked: BlockedCategories): M3UChannel[] {
  if (query.length === 0) return [];
  const { channels, names, categoryOf } = index;
  const { flags } = blocked;
  const ranked: [M3UChannel[], M3UChannel[], M3UChannel[]] = [[], [], []];
  for (let i = 0; i < names.length; i++) {
    if (flags[categoryOf[i]!] !== 0) continue;
    const rank = matchRank(names[i]!, query);
    if (rank !== MatchRank.None) ranked[rank].push(channels[i]!);
  }
  return ranked[0].concat(ranked[1], ranked[2]);
}

/** Fewest and most columns of the hit grid. */
export const SEARCH_MIN_COLUMNS = 2;
export const SEARCH_MAX_COLUMNS = 8;

/** Columns of the hit grid on a screen `width` wide: one per 130 px, between 2 and 8. */
export function searchColumns(width: number): number {
  return Math.min(SEARCH_MAX_COLUMNS, Math.max(SEARCH_MIN_COLUMNS, Math.floor(width / 130)));
}
