/**
 * The guide as one playlist sees it: the merged guide of its sources, with
 * each channel matched to a guide channel (by `tvg-id`, else by display
 * name) and every programme time moved by the channel's `tvg-shift` plus the
 * playlist's guide shift.
 */
import {
  EpgGuide,
  EpgProgram,
  programmeAfter,
  programmeAt,
  toMs,
  type Instant,
  type ProgrammeReach,
} from './epg';
import type { MediaKind } from './playlist';

/** What the guide needs of a channel to find its programmes. */
export interface GuideChannel {
  readonly tvgId: string;
  readonly name: string;
  /** Hours added to the guide's times for this channel. */
  readonly tvgShift?: number;
  /** Only live channels are matched by name: a film titled like a channel is not that channel. */
  readonly kind?: MediaKind;
}

/** How a channel was found in the guide. */
export type GuideMatch = 'id' | 'name';

const HOUR_MS = 3_600_000;
const NO_PROGRAMMES: readonly EpgProgram[] = Object.freeze([]);

/**
 * Immutable over its guide and shift; shifted programme lists are made on
 * first use and kept, so only the channels somebody looks at cost memory.
 */
export class PlaylistGuide {
  /** No guide loaded. */
  static readonly empty = new PlaylistGuide(EpgGuide.empty, 0);

  private readonly shifted = new Map<string, readonly EpgProgram[]>();
  /** Each channel's match, found once: name matching normalises text, and screens ask on every paint. */
  private readonly matches = new WeakMap<GuideChannel, Match | null>();

  /**
   * @param guide the merged guide of the playlist's sources
   * @param shiftHours the playlist's guide shift, added to every channel's own
   */
  constructor(
    readonly guide: EpgGuide,
    readonly shiftHours: number,
  ) {}

  get isEmpty(): boolean {
    return this.guide.isEmpty;
  }

  get isNotEmpty(): boolean {
    return this.guide.isNotEmpty;
  }

  /**
   * The guide channel key of `channel`: its `tvg-id` when the guide holds
   * that channel, else (for a live channel) the channel its display name
   * leads to; `undefined` when neither finds one.
   */
  keyFor(channel: GuideChannel): string | undefined {
    return this.match(channel)?.key;
  }

  /** Whether `channel` is found by its id, by its name, or not at all. */
  matchOf(channel: GuideChannel): GuideMatch | undefined {
    return this.match(channel)?.by;
  }

  /** The channel's programmes with shifted times, sorted by start; empty when it has none. */
  programsFor(channel: GuideChannel): readonly EpgProgram[] {
    const key = this.keyFor(channel);
    if (key === undefined) return NO_PROGRAMMES;
    const list = this.guide.byChannel.get(key) ?? NO_PROGRAMMES;
    const shiftMs = this.shiftMsOf(channel);
    if (shiftMs === 0 || list.length === 0) return list;
    const memoKey = `${shiftMs}\u0000${key}`;
    let moved = this.shifted.get(memoKey);
    if (moved === undefined) {
      moved = list.map(
        (p) => new EpgProgram(p.channelId, p.title, p.description, p.startMs + shiftMs, p.endMs + shiftMs),
      );
      this.shifted.set(memoKey, moved);
    }
    return moved;
  }

  /**
   * How many programmes the channel has and the (shifted) times they span,
   * without making its list; `undefined` when it has none.
   */
  reachFor(channel: GuideChannel): ProgrammeReach | undefined {
    const key = this.keyFor(channel);
    const reach = key === undefined ? undefined : this.guide.programmeReach(key);
    const shiftMs = this.shiftMsOf(channel);
    if (reach === undefined || shiftMs === 0) return reach;
    return { count: reach.count, startMs: reach.startMs + shiftMs, endMs: reach.endMs + shiftMs };
  }

  /** The earliest-starting programme of the channel on air at `at`, or `undefined`. */
  currentFor(channel: GuideChannel, at: Instant): EpgProgram | undefined {
    return programmeAt(this.programsFor(channel), toMs(at));
  }

  /** The channel's first programme starting after `now`, or `undefined`. */
  nextFor(channel: GuideChannel, now: Instant): EpgProgram | undefined {
    return programmeAfter(this.programsFor(channel), toMs(now));
  }

  private shiftMsOf(channel: GuideChannel): number {
    return Math.round(((channel.tvgShift ?? 0) + this.shiftHours) * HOUR_MS);
  }

  private match(channel: GuideChannel): Match | undefined {
    let found = this.matches.get(channel);
    if (found === undefined) {
      found = matchInGuide(this.guide, channel);
      this.matches.set(channel, found);
    }
    return found ?? undefined;
  }
}

/** A channel's guide channel key and how it was found. */
export interface Match {
  readonly key: string;
  readonly by: GuideMatch;
}

/**
 * The guide channel of `channel`: its `tvg-id` (normalised) when the guide
 * holds that channel, else for a live channel the channel its display name
 * leads to; `null` when neither finds one.
 */
export function matchInGuide(guide: EpgGuide, channel: GuideChannel): Match | null {
  const id = EpgGuide.normalizeId(channel.tvgId);
  if (id !== '' && guide.byChannel.has(id)) return { key: id, by: 'id' };
  if (guide.byName.size === 0 || (channel.kind !== undefined && channel.kind !== 'live')) return null;
  const byName = guide.idForName(channel.name);
  return byName === undefined ? null : { key: byName, by: 'name' };
}
