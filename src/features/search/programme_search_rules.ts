/**
 * Finding programmes of the loaded guide by title, then by description:
 * the hits on air now, later today and later, each with its channel.
 */
import type { EpgProgram } from '../../models/epg';
import type { M3UChannel } from '../../models/playlist';
import type { PlaylistGuide } from '../../models/playlist_guide';
import { foldForSearch } from '../../services/name_order';
import { nextTask } from '../../services/next_task';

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

/** Programmes looked at between two checks of the clock. */
const STEP_VISITS = 2_000;
/** Work between two breaks of {@link ProgrammeSearch.findInSlices}: a frame's share, on a television too. */
const SLICE_MS = 8;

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
  return new ProgrammeSearch(channels, guide).find(query, now);
}

/**
 * {@link findProgrammes} over the same channels and guide, one query after
 * the other, as typing asks them: when a query holds the one before and
 * `now` has not gone back, only the programmes that matched that one are
 * looked at again (a programme holding the longer text holds the shorter one).
 */
export class ProgrammeSearch {
  /** One channel per guide channel, found at the first query. */
  private found: readonly M3UChannel[] | undefined;
  /** The last query, its moment, and every programme it matched (in the order of a full pass). */
  private last:
    { readonly query: string; readonly now: number; readonly matched: ProgrammeHit[] } | undefined;

  /** `channels` are walked once, at the first query, and only until every guide channel has one. */
  constructor(
    private readonly channels: Iterable<M3UChannel>,
    private readonly guide: PlaylistGuide,
  ) {}

  find(query: string, now: number): ProgrammeHits {
    const steps = this.steps(query, now);
    let step = steps.next();
    while (!step.done) step = steps.next();
    return step.value;
  }

  /**
   * {@link find} in slices of some milliseconds, with a break for input and
   * drawing before each (the first one included: a key's own render paints
   * before any programme is looked at). `undefined` once `signal` aborts: the
   * search is dropped there, and the next one does not build on it.
   */
  async findInSlices(query: string, now: number, signal: AbortSignal): Promise<ProgrammeHits | undefined> {
    const steps = this.steps(query, now);
    for (;;) {
      await nextTask();
      if (signal.aborted) return undefined;
      const sliceEnd = performance.now() + SLICE_MS;
      let step = steps.next();
      while (!step.done && performance.now() < sliceEnd) step = steps.next();
      if (step.done) return step.value;
    }
  }

  /** The search as a series of steps of at most {@link STEP_VISITS} programmes; only a finished one is kept to narrow. */
  private *steps(query: string, now: number): Generator<void, ProgrammeHits> {
    if (query === '' || this.guide.isEmpty) return NO_PROGRAMME_HITS;
    const midnight = new Date(now).setHours(24, 0, 0, 0);
    const sections = [new Ranked(), new Ranked(), new Ranked()];
    const matched: ProgrammeHit[] = [];
    const visit = (channel: M3UChannel, programme: EpgProgram, known?: ProgrammeHit) => {
      if (programme.endMs <= now) return;
      const rank = matchRank(programme, query);
      if (rank === undefined) return;
      const hit = known ?? { channel, programme };
      matched.push(hit);
      const section = programme.startMs <= now ? 0 : programme.startMs < midnight ? 1 : 2;
      sections[section]!.add(hit, rank);
    };
    const { last } = this;
    let visits = 0;
    if (last !== undefined && now >= last.now && query.includes(last.query)) {
      for (const hit of last.matched) {
        visit(hit.channel, hit.programme, hit);
        if (++visits % STEP_VISITS === 0) yield;
      }
    } else {
      for (const channel of (this.found ??= channelsInGuide(this.channels, this.guide))) {
        const programmes = this.guide.programsFor(channel);
        for (const programme of programmes) visit(channel, programme);
        visits += programmes.length;
        if (visits >= STEP_VISITS) {
          visits = 0;
          yield;
        }
      }
    }
    this.last = { query, now, matched };
    const [onNow, laterToday, later] = sections.map((section) => section.hits());
    return { onNow: onNow!, laterToday: laterToday!, later: later! };
  }
}

/**
 * The first live channel of `channels` for each guide channel that has
 * programmes, in order: {@link findProgrammes} answers the same from these as
 * from all of `channels` (a caller that keeps them lets each query look at a
 * few thousand channels instead of every entry). `channels` are read only
 * as far as needed.
 */
export function channelsInGuide(channels: Iterable<M3UChannel>, guide: PlaylistGuide): M3UChannel[] {
  if (guide.isEmpty) return [];
  const found: M3UChannel[] = [];
  const seen = new Set<string>();
  // Once every guide channel with programmes has its channel, no later one can add any:
  // a large playlist is walked only that far.
  let withProgrammes = 0;
  for (const key of guide.guide.byChannel.keys()) if (guide.guide.programmeCount(key) > 0) withProgrammes++;
  if (withProgrammes === 0) return found;
  for (const channel of channels) {
    if (channel.kind !== 'live') continue;
    const key = guide.keyFor(channel);
    if (key === undefined || seen.has(key)) continue;
    seen.add(key);
    if (guide.programsFor(channel).length === 0) continue;
    found.push(channel);
    if (found.length === withProgrammes) break;
  }
  return found;
}

/** Each programme's title and description folded for search, made once: every key stroke searches them all. */
const folded = new WeakMap<EpgProgram, readonly [string, string]>();

function foldedTexts(programme: EpgProgram): readonly [string, string] {
  let texts = folded.get(programme);
  if (texts === undefined) {
    texts = [foldForSearch(programme.title), foldForSearch(programme.description)];
    folded.set(programme, texts);
  }
  return texts;
}

/** Folds the programmes' titles and descriptions for search ahead of the first query that reads them. */
export function foldProgrammeTexts(programmes: readonly EpgProgram[]): void {
  for (const programme of programmes) foldedTexts(programme);
}

/** 0 for a title hit, 1 for a description hit, `undefined` for none. */
function matchRank(programme: EpgProgram, query: string): 0 | 1 | undefined {
  const texts = foldedTexts(programme);
  if (texts[0].includes(query)) return 0;
  if (texts[1].includes(query)) return 1;
  return undefined;
}

/** The hits of one section, title hits first, each group by start time. */
class Ranked {
  private readonly byTitle = new Earliest();
  private readonly byDescription = new Earliest();

  add(hit: ProgrammeHit, rank: 0 | 1): void {
    (rank === 0 ? this.byTitle : this.byDescription).add(hit);
  }

  hits(): ProgrammeHit[] {
    return [...this.byTitle.hits, ...this.byDescription.hits].slice(0, MAX_HITS_PER_SECTION);
  }
}

/**
 * The first {@link MAX_HITS_PER_SECTION} hits added, by start time, ties in
 * the order added: a short key can match most of a week's guide, so only
 * those are kept, in order, instead of sorting them all.
 */
class Earliest {
  readonly hits: ProgrammeHit[] = [];

  add(hit: ProgrammeHit): void {
    const { hits } = this;
    const start = hit.programme.startMs;
    if (hits.length === MAX_HITS_PER_SECTION && start >= hits[hits.length - 1]!.programme.startMs) return;
    // After the last one starting no later: equal starts stay in the order added.
    let at = hits.length;
    while (at > 0 && hits[at - 1]!.programme.startMs > start) at--;
    hits.splice(at, 0, hit);
    if (hits.length > MAX_HITS_PER_SECTION) hits.pop();
  }
}
