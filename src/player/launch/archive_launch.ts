import { archivedSpanOf, type ArchivedProgramme } from '../../models/archive_item';
import type { M3UChannel, M3UGroup } from '../../models/playlist';
import { catchupOffer } from '../../services/archive_url';
import type { ArchivePlayback } from '../control/archive_playback';
import { archivePlaybackOf } from './archive_source';

/** What a launch plays: the live channel, and the archived programme when it is one of its archive. */
export interface ArchiveLaunch {
  readonly channel: M3UChannel;
  readonly archive: ArchivePlayback | undefined;
}

/**
 * The launch of `channel`, asked to play `programme` of its archive, or
 * itself an archived programme's item (a continue row's entry; its channel
 * is looked up in `groups` by its live URL, a stored copy standing in for
 * one the playlist no longer has). A programme the archive does not offer
 * at `nowMs` (any more) leaves the channel to play live.
 */
export function archiveLaunchOf(
  groups: readonly M3UGroup[],
  channel: M3UChannel,
  programme: ArchivedProgramme | undefined,
  nowMs: number,
): ArchiveLaunch {
  let live = channel;
  let wanted = programme;
  const span = programme === undefined ? archivedSpanOf(channel) : undefined;
  if (span !== undefined) {
    live = findByUrl(groups, span.liveUrl) ?? { ...channel, url: span.liveUrl };
    wanted = { startMs: span.startMs, endMs: span.endMs, title: channel.name };
  }
  const offered = wanted !== undefined && catchupOffer(live, wanted, nowMs) !== undefined;
  return { channel: live, archive: offered ? archivePlaybackOf(live, wanted!) : undefined };
}

function findByUrl(groups: readonly M3UGroup[], url: string): M3UChannel | undefined {
  for (const group of groups) {
    const found = group.channels.find((channel) => channel.url === url);
    if (found) return found;
  }
  return undefined;
}
