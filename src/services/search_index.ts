/**
 * The name search of a playlist, kept on the worker: the entries' names
 * folded for search once when the index opens, then one query after the
 * other, each narrowing the hits of the one before when it only grew.
 *
 * The index lives in this module's memory on the thread that runs it (the
 * worker, or the calling thread with the inline runner) under the id its
 * opener chose; {@link SearchIndexMissingError} tells a caller whose worker
 * was restarted to open it again.
 */
import type { M3UGroup, MediaKind } from '../models/playlist';
import { decodeCatalogue } from './catalogue_file';
import { foldForSearch } from './name_order';

const KIND_CODE: Readonly<Record<MediaKind, number>> = { live: 0, movie: 1, series: 2 };

/** The code of a category (a group title and a kind) for the group at `groupIndex` of the catalogue. */
export function categoryCode(groupIndex: number, kind: MediaKind): number {
  return groupIndex * 3 + KIND_CODE[kind];
}

/** What opens an index: the names, and per entry its category code (see {@link SearchQueryInput.blocked}). */
export interface SearchIndexInput {
  readonly id: number;
  /** The entries' names in order, joined by "\n" in a few long parts (one text crosses threads far faster than a million). */
  readonly nameParts: readonly string[];
  readonly categories: Uint32Array;
}

export interface SearchQueryInput {
  readonly id: number;
  /** Already trimmed and folded like the names ({@link foldForSearch}); empty finds nothing. */
  readonly query: string;
  /** 1 at the code of every blocked category: its entries are left out. */
  readonly blocked: Uint8Array;
}

/** The index a query names is not open on this thread (never opened, closed, or its worker restarted). */
export class SearchIndexMissingError extends Error {
  override readonly name = 'SearchIndexMissingError';
  constructor(id: number) {
    super(`search index ${id} is not open`);
  }
}

interface OpenIndex {
  readonly names: readonly string[];
  readonly categories: Uint32Array;
  /** The last query and every entry it matched (blocked ones too), in index order. */
  last?: { readonly query: string; readonly matches: Uint32Array };
}

const indexes = new Map<number, OpenIndex>();

/** Folds the names and keeps them under `id`, replacing an index of that id; resolves the number of entries. */
export function openSearchIndex(input: SearchIndexInput): number {
  const names: string[] = [];
  for (const part of input.nameParts) for (const name of part.split('\n')) names.push(foldForSearch(name));
  if (names.length !== input.categories.length)
    throw new Error('search index: names and categories differ in number');
  indexes.set(input.id, { names, categories: input.categories });
  return names.length;
}

/** One part of a catalogue's bytes ({@link decodeCatalogue}'s form) for the index `id`. */
export interface CataloguePartInput {
  readonly id: number;
  /** The whole catalogue's length; the part at 0 starts a new hand-over. */
  readonly byteLength: number;
  readonly at: number;
  readonly part: Uint8Array;
}

/** What the folding of a catalogue's names answers after each slice of groups. */
export interface CatalogueFoldStep {
  /** The group the next slice starts at. */
  readonly nextGroup: number;
  /**
   * Once every group is folded and the index is open: per category code
   * ({@link categoryCode}) the position of its first entry, -1 where the group lacks the kind.
   */
  readonly firstOfCategory?: Int32Array;
}

/** A catalogue being handed over and folded, by index id. */
interface Arriving {
  readonly bytes: Uint8Array;
  groups?: M3UGroup[];
  readonly names: string[];
  readonly categories: number[];
  firstOfCategory?: Int32Array;
}

const arriving = new Map<number, Arriving>();

/** Entries folded per {@link foldCatalogueNames} call, so other tasks on the worker (the guide) are not held long. */
const FOLD_SLICE_ENTRIES = 50_000;

/** Takes one part of a catalogue's bytes for the index `id` (a part at 0 starts over). */
export function receiveCataloguePart(input: CataloguePartInput): void {
  let target = arriving.get(input.id);
  if (input.at === 0 || target === undefined) {
    target = { bytes: new Uint8Array(input.byteLength), names: [], categories: [] };
    arriving.set(input.id, target);
  }
  target.bytes.set(input.part, input.at);
}

/**
 * Folds the names of the handed-over catalogue of index `id` from group
 * `fromGroup` on, a slice of whole groups at a time; after the last group the
 * index is open (as {@link openSearchIndex} opens one) and the bytes are dropped.
 * Throws {@link SearchIndexMissingError} when no catalogue was handed over
 * under `id`, and as {@link decodeCatalogue} does on bytes that are not one.
 */
export function foldCatalogueNames(input: {
  readonly id: number;
  readonly fromGroup: number;
}): CatalogueFoldStep {
  const target = arriving.get(input.id);
  if (target === undefined) throw new SearchIndexMissingError(input.id);
  const groups = (target.groups ??= decodeCatalogue(target.bytes));
  const first = (target.firstOfCategory ??= new Int32Array(groups.length * 3).fill(-1));
  const { names, categories } = target;
  let g = input.fromGroup;
  const end = names.length + FOLD_SLICE_ENTRIES;
  for (; g < groups.length && names.length < end; g++) {
    for (const channel of groups[g]!.channels) {
      const code = categoryCode(g, channel.kind);
      if (first[code] === -1) first[code] = names.length;
      categories.push(code);
      names.push(foldForSearch(channel.name));
    }
    // The group's entries are not needed again: let them go.
    groups[g] = { groupTitle: '', channels: [] };
  }
  if (g < groups.length) return { nextGroup: g };
  arriving.delete(input.id);
  indexes.set(input.id, { names, categories: Uint32Array.from(categories) });
  return { nextGroup: g, firstOfCategory: first };
}

/** Forgets the index `id` (nothing happens when it is not open). */
export function closeSearchIndex(input: { readonly id: number }): void {
  indexes.delete(input.id);
  arriving.delete(input.id);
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
 * The positions of the entries whose folded name contains the query, without
 * blocked ones: first those whose name starts with it, then those with a
 * word starting with it, then the rest, each part in index order. When the
 * query holds the previous one, only that one's matches are looked at.
 * Rejects with {@link SearchIndexMissingError} when the index is not open.
 */
export function querySearchIndex(input: SearchQueryInput): Uint32Array {
  const index = indexes.get(input.id);
  if (index === undefined) throw new SearchIndexMissingError(input.id);
  const { query, blocked } = input;
  if (query.length === 0) return new Uint32Array(0);
  const { names, categories, last } = index;
  const matches: number[] = [];
  const ranked: [number[], number[], number[]] = [[], [], []];
  const visit = (i: number) => {
    const rank = matchRank(names[i]!, query);
    if (rank === MatchRank.None) return;
    matches.push(i);
    if (blocked[categories[i]!] !== 1) ranked[rank].push(i);
  };
  // A name holding the longer text holds the shorter one too.
  if (last !== undefined && query.includes(last.query)) for (const i of last.matches) visit(i);
  else for (let i = 0; i < names.length; i++) visit(i);
  index.last = { query, matches: Uint32Array.from(matches) };
  const hits = new Uint32Array(ranked[0].length + ranked[1].length + ranked[2].length);
  hits.set(ranked[0]);
  hits.set(ranked[1], ranked[0].length);
  hits.set(ranked[2], ranked[0].length + ranked[1].length);
  return hits;
}
