/**
 * Playing a programme from a channel's archive: what the player holds of
 * it, what it asks of the archive (addresses, the programme after, the one
 * on air), and the rule for where an archive position leads. The launcher
 * builds the archive from the guide and the channel's catch-up fields.
 */
import type { ArchivedProgramme } from '../../models/archive_item';
import type { M3UChannel } from '../../models/playlist';

/** A programme of a channel's archive, as the player plays it. */
export interface ArchivePlayback extends ArchivedProgramme {
  /** The live channel the programme aired on. */
  readonly channel: M3UChannel;
  /** The programme's own item (`archiveItemOf`): its saved position is kept under it. */
  readonly item: M3UChannel;
}

/** An archive address and where in the programme it begins, in ms from the programme's start. */
export interface ArchiveOpening {
  readonly url: string;
  readonly offsetMs: number;
}

/** How the player reaches a playlist's archives. */
export interface ArchiveSource {
  /**
   * The address of `programme` from `offsetMs` into it. A server that takes
   * starts in whole minutes gets the minute before (`direction` -1) or after
   * (1) the wanted offset; the answer says which offset it is. `undefined`
   * when the archive does not (or no longer) hold the programme.
   */
  open(programme: ArchivePlayback, offsetMs: number, direction: -1 | 1): ArchiveOpening | undefined;
  /** The programme after `programme` on its channel when it has begun, else `undefined` (then live follows). */
  after(programme: ArchivePlayback): ArchivePlayback | undefined;
  /** The programme on air on `channel`, when the channel's archive offers it from its start. */
  onAir(channel: M3UChannel): ArchivePlayback | undefined;
  /** The current time, ms since the epoch. */
  now(): number;
}

/** An archive position this close to the present has caught up with live. */
export const CAUGHT_UP_MARGIN_MS = 10_000;

/**
 * Where a position (ms into the programme) leads: `ended` at the
 * programme's end, `live` once it has caught up with the present (a
 * programme still on air), else `play`.
 */
export function archiveStep(
  programme: ArchivedProgramme,
  positionMs: number,
  nowMs: number,
): 'play' | 'ended' | 'live' {
  if (positionMs >= programme.endMs - programme.startMs) return 'ended';
  if (programme.startMs + positionMs >= nowMs - CAUGHT_UP_MARGIN_MS) return 'live';
  return 'play';
}

/** How a seek inside an archived programme is made: on the open stream, or by opening the archive anew. */
export type ArchiveSeek =
  | { readonly kind: 'media'; readonly mediaMs: number }
  | { readonly kind: 'reopen'; readonly offsetMs: number; readonly direction: -1 | 1 }
  | { readonly kind: 'live' };

/**
 * The archived programme that plays and where its open stream begins in it.
 * The programme's position is that offset plus the stream's own position; a
 * stream that knows its length (an HLS or file archive of the programme)
 * seeks within itself, a live-like one (the MPEG-TS timeshift of Xtream
 * panels) is opened anew at the wanted offset.
 */
export class ArchiveSession {
  constructor(
    readonly programme: ArchivePlayback,
    /** Where in the programme the open stream begins, ms. */
    public offsetMs: number,
  ) {}

  get lengthMs(): number {
    return this.programme.endMs - this.programme.startMs;
  }

  /** The position in the programme at `mediaMs` into the open stream. */
  positionAt(mediaMs: number): number {
    return this.offsetMs + mediaMs;
  }

  /**
   * How to reach `targetMs` (kept inside the programme) from `fromMs`, given
   * the open stream's length (0 for a live-like stream): `live` when the
   * target has caught up with the present.
   */
  seekTo(targetMs: number, fromMs: number, mediaDurationMs: number, nowMs: number): ArchiveSeek {
    const target = Math.min(Math.max(0, targetMs), this.lengthMs);
    if (this.programme.startMs + target >= nowMs - CAUGHT_UP_MARGIN_MS) return { kind: 'live' };
    const mediaMs = target - this.offsetMs;
    if (mediaDurationMs > 0 && mediaMs >= 0 && mediaMs <= mediaDurationMs) return { kind: 'media', mediaMs };
    return { kind: 'reopen', offsetMs: target, direction: target < fromMs ? -1 : 1 };
  }
}

/** The programme's own timeline over the stream, for the seek bar and the seek keys (ms in programme time). */
export interface ArchiveTimeline {
  readonly lengthMs: number;
  /** The programme position at `mediaMs` into the open stream. */
  positionAt(mediaMs: number): number;
  seekTo(positionMs: number): void;
}
