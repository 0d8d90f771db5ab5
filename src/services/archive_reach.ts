import type { M3UGroup } from '../models/playlist';
import { forEachLiveArchive } from './catalogue_file';
import { MAX_ARCHIVE_MS, type ArchiveReach } from './xmltv_parser';

const DAY_MS = 86_400_000;

/**
 * The channels of a loaded playlist whose provider keeps an archive, as the
 * guide parser takes them (by guide id and by display name, each with how
 * far back, at most 7 days); `undefined` when no channel has one, so guides
 * of playlists without catch-up are parsed as before.
 */
export function archiveReachOf(groups: readonly M3UGroup[]): ArchiveReach | undefined {
  const byId: Record<string, number> = {};
  const byName: Record<string, number> = {};
  let any = false;
  for (const group of groups) {
    forEachLiveArchive(group, (tvgId, name, catchup) => {
      const reach = Math.min(catchup.days * DAY_MS, MAX_ARCHIVE_MS);
      if (tvgId.trim() !== '') byId[tvgId] = Math.max(byId[tvgId] ?? 0, reach);
      byName[name] = Math.max(byName[name] ?? 0, reach);
      any = true;
    });
  }
  return any ? { byId, byName } : undefined;
}
