/**
 * Finding programmes of the loaded guide by title, then by description:
 * the hits on air now, later today and later, each with its channel.
 */
import type { EpgProgram } from '../../models/epg';
import type { M3UChannel } from '../../models/playlist';
import type { PlaylistGuide } from '../../models/playlist_guide';
import { foldForSearch } from '../../services/name_order';

/** One programme found, with the channel it runs on. */
export interface ProgrammeHit {
  readonly channel: M3UChannel;
  readonly programme: EpgProgram;
}

/** The sections of the programme hits, in the order the screen shows them. */
export interface ProgrammeHits {
  readonly onNow: readonly ProgrammeHit[];
  readonly laterToday: readonly ProgrammeHit[];
  readonly later: readonly ProgrammeHit[];
}

export const NO_PROGRAMME_HITS: ProgrammeHits = { onNow: [], laterToday: [], later: [] };

/** Hits kept per section: a common word matches thousands of programmes, and nobody reads past a screenful. */
export const MAX_HITS_PER_SECTION = 50;

/**
 * The programmes of the live `channels` that match `query` (already
 * trimmed and folded like the search field's text; empty gives none) in
 * their title (folded the same way: case and accents ignored) or, failing
 * that, in their description, and have not ended at `now`. Each section
 * lists title hits before description hits, each by start time, and keeps
 * at most {@link MAX_HITS_PER_SECTION}. "Later today" ends at the next local
 * midnight. A guide channel shared by several channels counts once, for the
 * first of them.
 */
export function findProgrammes(
  channels: readonly M3UChannel[],
  guide: PlaylistGuide,
  query: string,
  now: number,
): ProgrammeHits {
  if (query === '' || guide.isEmpty) return NO_PROGRAMME_HITS;
  const midnight = new Date(now);
  midnight.setHours(24, 0, 0, 0);
  const sections = [new Ranked(), new Ranked(), new Ranked()];
  for (const channel of channelsInGuide(channels, guide)) {
    for (const programme of guide.programsFor(channel)) {
      if (programme.endMs <= now) continue;
      const rank = matchRank(programme, query);
      if (rank === undefined) continue;
      const section = programme.startMs <= now ? 0 : programme.startMs < midnight.getTime() ? 1 : 2;
      sections[section]!.add({ channel, programme }, rank);
    }
  }
  const [onNow, laterToday, later] = sections.map((section) => section.hits());
  return { onNow: onNow!, laterToday: laterToday!, later: later! };
}

/**
 * The first live channel of `channels` for each guide channel that has
 * programmes, in order: {@link findProgrammes} answers the same from these as
 * from all of `channels` (a caller that keeps them lets each query look at a
 * few thousand channels instead of every entry).
 */
export function channelsInGuide(channels: readonly M3UChannel[], guide: PlaylistGuide): M3UChannel[] {
  if (guide.isEmpty) return [];
  const found: M3UChannel[] = [];
  const seen = new Set<string>();
  for (const channel of channels) {
    if (channel.kind !== 'live') continue;
    const key = guide.keyFor(channel);
    if (key === undefined || seen.has(key)) continue;
    seen.add(key);
    if (guide.programsFor(channel).length > 0) found.push(channel);
  }
  return found;
}

/** Each programme's title and description folded for search, made once: every key stroke searches them all. */
const folded = new WeakMap<EpgProgram, readonly [string, string]>();

/** 0 for a title hit, 1 for a description hit, `undefined` for none. */
function matchRank(programme: EpgProgram, query: string): 0 | 1 | undefined {
  let texts = folded.get(programme);
  if (texts === undefined) {
    texts = [foldForSearch(programme.title), foldForSearch(programme.description)];
    folded.set(programme, texts);
  }
  if (texts[0].includes(query)) return 0;
  if (texts[1].includes(query)) return 1;
  return undefined;
}

/** The hits of one section, title hits first, each group by start time. */
class Ranked {
  private readonly byTitle: ProgrammeHit[] = [];
  private readonly byDescription: ProgrammeHit[] = [];

  add(hit: ProgrammeHit, rank: 0 | 1): void {
    (rank === 0 ? this.byTitle : this.byDescription).push(hit);
  }

  hits(): ProgrammeHit[] {
    const byStart = (a: ProgrammeHit, b: ProgrammeHit) => a.programme.startMs - b.programme.startMs;
    return [...this.byTitle.sort(byStart), ...this.byDescription.sort(byStart)].slice(
      0,
      MAX_HITS_PER_SECTION,
    );
  }
}
