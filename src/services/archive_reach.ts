import type { M3UGroup } from '../models/playlist';
import { forEachPair, TextPairsBuilder, type TextPairs } from '../models/playlist_guide_pairs';
import { forEachLiveArchive, groupEntryCount } from './catalogue_file';
import { MAX_ARCHIVE_MS, type ArchiveReach } from './xmltv_parser';
import { nextTask } from './next_task';

const DAY_MS = 86_400_000;
/** Entries walked between two breaks for input (whole groups: a group's text is decoded at once). */
const SLICE_ENTRIES = 10_000;

/** The live entries with an archive as they cross to the guide's worker: guide id and name pairs and their days. */
export interface ArchiveList extends TextPairs {
  /** Per entry, how many days its archive keeps. */
  readonly days: Uint32Array;
}

/**
 * The live entries of a loaded playlist whose provider keeps an archive,
 * gathered a slice of groups per task (`pause` runs between slices);
 * `undefined` when no entry has one, so guides of playlists without catch-up
 * are parsed as before.
 */
export async function archiveListOf(
  groups: readonly M3UGroup[],
  pause: () => Promise<void> = nextTask,
): Promise<ArchiveList | undefined> {
  const pairs = new TextPairsBuilder();
  const days: number[] = [];
  let walked = 0;
  for (const group of groups) {
    forEachLiveArchive(group, (tvgId, name, catchup) => {
      pairs.add(tvgId, name);
      days.push(catchup.days);
    });
    walked += groupEntryCount(group);
    if (walked >= SLICE_ENTRIES) {
      walked = 0;
      pairs.endPart();
      await pause();
    }
  }
  return pairs.size === 0 ? undefined : { ...pairs.done(), days: Uint32Array.from(days) };
}

/**
 * The channels of an {@link ArchiveList} as the guide parser takes them (by
 * guide id and by display name, each with how far back, at most 7 days, the
 * longest archive winning).
 */
export function archiveReachOf(list: ArchiveList): ArchiveReach {
  const byId: Record<string, number> = {};
  const byName: Record<string, number> = {};
  forEachPair(list, (tvgId, name, index) => {
    const reach = Math.min(list.days[index]! * DAY_MS, MAX_ARCHIVE_MS);
    if (tvgId.trim() !== '') byId[tvgId] = Math.max(byId[tvgId] ?? 0, reach);
    byName[name] = Math.max(byName[name] ?? 0, reach);
  });
  return { byId, byName };
}
