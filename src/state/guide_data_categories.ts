/**
 * The guide tab's categories: the live groups cut down to their channels
 * with guide data, their total, and how many live channels were found by
 * their display name only. Made from the catalogue's columns: the channels'
 * ids and names are gathered a slice of groups per task, matched on a worker
 * when there are many, and the groups cut down by the codes that come back,
 * so no entry object is made and no task of the drawing thread walks the
 * whole playlist.
 */
import type { M3UGroup } from '../models/playlist';
import type { PlaylistGuide } from '../models/playlist_guide';
import {
  matchedByName,
  matchedKey,
  matchGuideNames,
  matchTableOf,
  NO_MATCH,
  type GuideMatchTable,
  type GuideNamesInput,
} from '../models/playlist_guide_match';
import { TextPairsBuilder } from '../models/playlist_guide_pairs';
import type { RunOnWorker } from '../platform/worker';
import { forEachGuideName, groupEntryCount, groupSubset } from '../services/catalogue_file';
import { nextTask } from '../services/next_task';

/** The live categories with guide data. */
export interface GuideCategories {
  /** The live groups with at least one channel with programmes, cut down to those channels. */
  readonly groups: M3UGroup[];
  /** The channels of `groups`. */
  readonly total: number;
  /** How many live channels (with programmes or not) were found by display name only. */
  readonly matchedByName: number;
}

/** Entries gathered between two breaks for input (whole groups: a group's text is decoded at once). */
const SLICE_ENTRIES = 10_000;
/** Up to this many live channels are matched at once on the calling thread: a worker round trip would cost more. */
const INLINE_ENTRIES = 20_000;

/** The ids and names of the live groups' entries in parts, yielding after each part. */
function* gatherNames(groups: readonly M3UGroup[], table: GuideMatchTable): Generator<void, GuideNamesInput> {
  const pairs = new TextPairsBuilder();
  const add = (tvgId: string, name: string) => pairs.add(tvgId, name);
  for (const group of groups) {
    forEachGuideName(group, add);
    if (pairs.pending >= SLICE_ENTRIES) {
      pairs.endPart();
      yield;
    }
  }
  return { table, ...pairs.done() };
}

/** The categories from one match code per live entry (in group order). */
function categoriesOf(
  groups: readonly M3UGroup[],
  guide: PlaylistGuide,
  table: GuideMatchTable,
  codes: Int32Array,
): GuideCategories {
  const hasProgrammes = table.keys.map((key) => guide.guide.programmeCount(key) > 0);
  const kept: M3UGroup[] = [];
  let total = 0;
  let byName = 0;
  let first = 0;
  for (const group of groups) {
    const count = groupEntryCount(group);
    const positions: number[] = [];
    for (let position = 0; position < count; position++) {
      const code = codes[first + position]!;
      if (code === NO_MATCH) continue;
      if (matchedByName(code)) byName++;
      if (hasProgrammes[matchedKey(code)]) positions.push(position);
    }
    first += count;
    if (positions.length === 0) continue;
    kept.push(positions.length === count ? group : groupSubset(group, Uint32Array.from(positions)));
    total += positions.length;
  }
  return { groups: kept, total, matchedByName: byName };
}

const NONE: GuideCategories = { groups: [], total: 0, matchedByName: 0 };

/** {@link GuideCategories} of the live groups for the guide, all on the calling thread (a small playlist's, or a test's). */
export function guideCategoriesNow(liveGroups: readonly M3UGroup[], guide: PlaylistGuide): GuideCategories {
  if (guide.isEmpty) return NONE;
  const table = matchTableOf(guide.guide);
  const gathering = gatherNames(liveGroups, table);
  let step = gathering.next();
  while (!step.done) step = gathering.next();
  return categoriesOf(liveGroups, guide, table, matchGuideNames(step.value));
}

/**
 * The categories of the active catalogue and guide, kept until either
 * changes: made at once for a small playlist, else in slices and on the
 * worker, `notify` telling when they are ready.
 */
export class GuideCategoriesCache {
  private made:
    | { groups: readonly M3UGroup[]; guide: PlaylistGuide; categories: GuideCategories | undefined }
    | undefined;

  constructor(
    private readonly run: RunOnWorker,
    private readonly notify: () => void,
    private readonly inlineEntries = INLINE_ENTRIES,
  ) {}

  /** The categories of `liveGroups` for `guide`; `undefined` while they are being made. */
  categoriesFor(liveGroups: readonly M3UGroup[], guide: PlaylistGuide): GuideCategories | undefined {
    const { made } = this;
    if (made?.groups === liveGroups && made.guide === guide) return made.categories;
    const entries = liveGroups.reduce((sum, group) => sum + groupEntryCount(group), 0);
    if (guide.isEmpty || entries <= this.inlineEntries) {
      const categories = guideCategoriesNow(liveGroups, guide);
      this.made = { groups: liveGroups, guide, categories };
      return categories;
    }
    const current = { groups: liveGroups, guide, categories: undefined as GuideCategories | undefined };
    this.made = current;
    void this.makeOffThread(current).catch(() => {
      // A worker that failed leaves the match to this thread, once.
      if (this.made === current) current.categories = guideCategoriesNow(liveGroups, guide);
      this.notify();
    });
    return undefined;
  }

  private async makeOffThread(current: NonNullable<GuideCategoriesCache['made']>): Promise<void> {
    const { groups, guide } = current;
    const table = matchTableOf(guide.guide);
    const stillWanted = () => this.made === current;
    const gathering = gatherNames(groups, table);
    let step = gathering.next();
    while (!step.done) {
      await nextTask();
      if (!stillWanted()) return;
      step = gathering.next();
    }
    const input = step.value;
    const codes = await this.run('matchGuideNames', input, [input.lengths.buffer as ArrayBuffer]);
    if (!stillWanted()) return;
    current.categories = categoriesOf(groups, guide, table, codes);
    this.notify();
  }
}
