/**
 * The player's way into a playlist's archives: archive addresses of
 * programmes from the catch-up fields of their channel, the programme that
 * follows in the guide, and the one on air to watch from its start.
 */
import { archiveItemOf, type ArchivedProgramme } from '../../models/archive_item';
import type { M3UChannel } from '../../models/playlist';
import type { PlaylistGuide } from '../../models/playlist_guide';
import { archiveUrl, catchupOffer } from '../../services/archive_url';
import type { ArchivePlayback, ArchiveSource } from '../control/archive_playback';

const SECOND_MS = 1000;
const MINUTE_MS = 60_000;

/** `programme` of `channel`'s archive as the player plays it. */
export function archivePlaybackOf(channel: M3UChannel, programme: ArchivedProgramme): ArchivePlayback {
  const { startMs, endMs, title } = programme;
  return { startMs, endMs, title, channel, item: archiveItemOf(channel, programme) };
}

/**
 * A start the channel's server takes: whole seconds, and whole minutes for
 * Xtream panels (their start stamp has none), rounded the way of the seek.
 */
function serverStart(channel: M3UChannel, startMs: number, direction: -1 | 1): number {
  const unit = channel.catchup?.kind === 'xc' ? MINUTE_MS : SECOND_MS;
  return (direction < 0 ? Math.floor : Math.ceil)(startMs / unit) * unit;
}

/**
 * The archives of the playlist whose guide `guide` gives, at the time `now`
 * gives; local times in archive addresses are in `timeZone` (IANA), the
 * device's zone when absent.
 */
export function archiveSourceOf(
  guide: () => PlaylistGuide,
  now: () => number,
  timeZone?: string,
): ArchiveSource {
  return {
    now,
    open(programme, offsetMs, direction) {
      const nowMs = now();
      const wanted = programme.startMs + Math.max(0, offsetMs);
      let startMs = serverStart(programme.channel, wanted, direction);
      // Rounded up past the programme's end or into the future, the start rounds down instead.
      if (startMs >= programme.endMs || startMs > nowMs) startMs = serverStart(programme.channel, wanted, -1);
      const url = archiveUrl(programme.channel, { startMs, endMs: programme.endMs, nowMs, timeZone });
      return url === undefined ? undefined : { url, offsetMs: startMs - programme.startMs };
    },
    after(programme) {
      const { channel } = programme;
      const next = guide()
        .programsFor(channel)
        .find((candidate) => candidate.startMs >= programme.endMs);
      if (next === undefined || catchupOffer(channel, next, now()) === undefined) return undefined;
      return archivePlaybackOf(channel, next);
    },
    onAir(channel) {
      const nowMs = now();
      const programme = guide().currentFor(channel, nowMs);
      if (programme === undefined || catchupOffer(channel, programme, nowMs) !== 'fromStart')
        return undefined;
      return archivePlaybackOf(channel, programme);
    },
  };
}
