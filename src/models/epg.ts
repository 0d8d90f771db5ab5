/**
 * The programme guide model: one programme of an XMLTV guide and the guide of
 * a playlist (programmes by normalised channel id, sorted by start), with the
 * compact JSON forms the guide cache file uses.
 *
 * Times are held as milliseconds since the epoch; `start` and `end` give them
 * as `Date`s for display.
 */
import { integerOrZero, isJsonObject, JsonShapeError, optionalText } from './playlist';

/** The plain data of one programme, as it crosses the worker boundary. */
export interface EpgProgramFields {
  /** The programme's `channel` attribute exactly as in the document (not normalised). */
  readonly channelId: string;
  /** First title, trimmed; may be empty. */
  readonly title: string;
  /** First description, trimmed; may be empty. */
  readonly description: string;
  /** Start, milliseconds since the epoch. */
  readonly startMs: number;
  /** End (the `stop` attribute), milliseconds since the epoch. */
  readonly endMs: number;
}

/** The JSON form of a programme; `d` is left out when the description is empty. */
export interface EpgProgramJson {
  c: string;
  t: string;
  d?: string;
  s: number;
  e: number;
}

/** A point in time as a `Date` or as milliseconds since the epoch. */
export type Instant = Date | number;

/** An instant as milliseconds since the epoch. */
export function toMs(at: Instant): number {
  return typeof at === 'number' ? at : at.getTime();
}

/** One programme of a guide. Immutable. */
export class EpgProgram implements EpgProgramFields {
  constructor(
    readonly channelId: string,
    readonly title: string,
    readonly description: string,
    readonly startMs: number,
    readonly endMs: number,
  ) {}

  /** Rebuilds a programme from its plain data (a worker's copy of one). */
  static of(fields: EpgProgramFields): EpgProgram {
    return new EpgProgram(fields.channelId, fields.title, fields.description, fields.startMs, fields.endMs);
  }

  get start(): Date {
    return new Date(this.startMs);
  }

  get end(): Date {
    return new Date(this.endMs);
  }

  /** `end` − `start`, in milliseconds. */
  get duration(): number {
    return this.endMs - this.startMs;
  }

  /** True from the start (inclusive) to the end (exclusive). */
  isLiveAt(at: Instant): boolean {
    const t = toMs(at);
    return this.startMs <= t && t < this.endMs;
  }

  /**
   * How much of the programme has passed at `at`, from 0 to 1, counted in
   * whole seconds; 0 for a programme shorter than one second.
   */
  progressAt(at: Instant): number {
    const durationSeconds = Math.trunc(this.duration / 1000);
    if (durationSeconds < 1) return 0;
    const elapsedSeconds = Math.trunc((toMs(at) - this.startMs) / 1000);
    return Math.min(1, Math.max(0, elapsedSeconds / durationSeconds));
  }

  toJson(): EpgProgramJson {
    const { channelId: c, title: t, description: d, startMs: s, endMs: e } = this;
    return d === '' ? { c, t, s, e } : { c, t, d, s, e };
  }

  /**
   * Reads the JSON form: a missing `c`, `t` or `d` gives "", a missing `s` or
   * `e` the epoch. A value of the wrong type throws {@link JsonShapeError}.
   */
  static fromJson(json: unknown): EpgProgram {
    if (!isJsonObject(json)) throw new JsonShapeError('programme', 'object', json);
    return new EpgProgram(
      optionalText(json, 'c') ?? '',
      optionalText(json, 't') ?? '',
      optionalText(json, 'd') ?? '',
      integerOrZero(json, 's'),
      integerOrZero(json, 'e'),
    );
  }
}

const NO_PROGRAMMES: readonly EpgProgram[] = Object.freeze([]);

/** The earliest-starting programme of a start-sorted list on air at `t`, or `undefined`. */
export function programmeAt(list: readonly EpgProgram[], t: number): EpgProgram | undefined {
  for (const programme of list) {
    if (programme.startMs > t) return undefined;
    if (t < programme.endMs) return programme;
  }
  return undefined;
}

/** The first programme of a start-sorted list starting after `t`, or `undefined`. */
export function programmeAfter(list: readonly EpgProgram[], t: number): EpgProgram | undefined {
  return list.find((programme) => programme.startMs > t);
}

/** Words a channel name carries for its picture quality, not for which channel it is. */
const QUALITY_SUFFIXES = new Set([
  'hd',
  'fhd',
  'uhd',
  'sd',
  'hq',
  '4k',
  '8k',
  'hevc',
  'h265',
  '1080p',
  '720p',
]);

/**
 * The form under which channel names are compared: accents, letter case,
 * punctuation and spacing dropped, and trailing quality words ("HD", "FHD",
 * "4K", …) cut off, so "Télé Nord FHD" and "tele-nord" meet. "" for a name of
 * nothing but such words.
 */
export function normalizeChannelName(name: string): string {
  const words = name
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter((word) => word !== '');
  while (words.length > 1 && QUALITY_SUFFIXES.has(words[words.length - 1]!)) words.pop();
  return words.join('');
}

/** A channel element of a guide: its id and its display names, as the parser reads them. */
export interface EpgChannelNames {
  readonly id: string;
  readonly names: readonly string[];
}

/**
 * The guide of one playlist: each normalised channel id (trimmed, lower
 * case) with its programmes sorted by start. Immutable; the lists it hands
 * out are shared and must not be changed by callers.
 */
export class EpgGuide {
  /** The guide without channels; stands for "no guide loaded". */
  static readonly empty: EpgGuide = new EpgGuide(new Map());

  private constructor(
    readonly byChannel: ReadonlyMap<string, readonly EpgProgram[]>,
    /** Normalised display name ({@link normalizeChannelName}) → normalised channel id holding programmes. */
    readonly byName: ReadonlyMap<string, string> = new Map(),
  ) {}

  /** The key a channel id is filed under: trimmed and lower-cased. */
  static normalizeId(id: string): string {
    return id.trim().toLowerCase();
  }

  /**
   * Groups programmes by normalised channel id (dropping those without one)
   * and sorts each list by start. `channels` are the document's channel
   * elements: each display name leads to its channel when that channel has
   * programmes (the first channel naming it wins).
   */
  static fromPrograms(programmes: Iterable<EpgProgram>, channels: Iterable<EpgChannelNames> = []): EpgGuide {
    const byChannel = new Map<string, EpgProgram[]>();
    let lastChannelId: string | undefined;
    let lastList: EpgProgram[] | undefined;
    for (const programme of programmes) {
      // Guides list a channel's programmes together: skip the map lookup while the channel repeats.
      if (programme.channelId !== lastChannelId) {
        lastChannelId = programme.channelId;
        const key = EpgGuide.normalizeId(programme.channelId);
        if (key === '') {
          lastList = undefined;
        } else {
          lastList = byChannel.get(key);
          if (lastList === undefined) {
            lastList = [];
            byChannel.set(key, lastList);
          }
        }
      }
      lastList?.push(programme);
    }
    if (byChannel.size === 0) return EpgGuide.empty;
    for (const list of byChannel.values()) {
      if (!isSortedByStart(list)) list.sort((a, b) => a.startMs - b.startMs);
    }
    const byName = new Map<string, string>();
    for (const channel of channels) {
      const key = EpgGuide.normalizeId(channel.id);
      if (!byChannel.has(key)) continue;
      for (const name of channel.names) {
        const nameKey = normalizeChannelName(name);
        if (nameKey !== '' && !byName.has(nameKey)) byName.set(nameKey, key);
      }
    }
    return new EpgGuide(byChannel, byName);
  }

  /**
   * A guide over lists already grouped and sorted (a guide file read back);
   * the empty guide when `byChannel` has no channel.
   */
  static fromLists(
    byChannel: ReadonlyMap<string, readonly EpgProgram[]>,
    byName: ReadonlyMap<string, string>,
  ): EpgGuide {
    return byChannel.size === 0 ? EpgGuide.empty : new EpgGuide(byChannel, byName);
  }

  /**
   * One guide from several sources in order of precedence: a channel id
   * takes all its programmes from the first guide holding it, and a display
   * name leads to the channel of the first guide naming it. A channel's
   * list is taken from its source when first asked for.
   */
  static merge(guides: readonly EpgGuide[]): EpgGuide {
    const nonEmpty = guides.filter((guide) => guide.isNotEmpty);
    if (nonEmpty.length <= 1) return nonEmpty[0] ?? EpgGuide.empty;
    const sourceOf = new Map<string, EpgGuide>();
    const byName = new Map<string, string>();
    for (const guide of nonEmpty) {
      for (const key of guide.byChannel.keys()) if (!sourceOf.has(key)) sourceOf.set(key, guide);
      for (const [name, key] of guide.byName) if (!byName.has(name)) byName.set(name, key);
    }
    const byChannel = new LazyProgrammeLists(
      sourceOf.keys(),
      (key) => sourceOf.get(key)!.byChannel.get(key)!,
      (key) => sourceOf.get(key)!.programmeReach(key),
    );
    return new EpgGuide(byChannel, byName);
  }

  /** The normalised channel id a display name leads to, or `undefined`. */
  idForName(name: string): string | undefined {
    const key = normalizeChannelName(name);
    return key === '' ? undefined : this.byName.get(key);
  }

  get isEmpty(): boolean {
    return this.byChannel.size === 0;
  }

  get isNotEmpty(): boolean {
    return this.byChannel.size > 0;
  }

  /** How many programmes the channel key `key` (normalised) holds, without making a list not made yet. */
  programmeCount(key: string): number {
    return this.programmeReach(key)?.count ?? 0;
  }

  /**
   * How many programmes the channel key `key` (normalised) holds and the
   * times they span, without making a list not made yet; `undefined` for a
   * key without programmes.
   */
  programmeReach(key: string): ProgrammeReach | undefined {
    const lists = this.byChannel;
    if (lists instanceof LazyProgrammeLists) return lists.reachOf(key);
    const list = lists.get(key);
    return list === undefined ? undefined : listReach(list);
  }

  /** The programmes of a channel id (normalised here), sorted by start; empty for "" or an unknown id. */
  programsFor(id: string): readonly EpgProgram[] {
    if (id === '') return NO_PROGRAMMES;
    return this.byChannel.get(EpgGuide.normalizeId(id)) ?? NO_PROGRAMMES;
  }

  /** The earliest-starting programme on air at `at` (default: now), or `undefined`. */
  currentFor(id: string, at: Instant = Date.now()): EpgProgram | undefined {
    return programmeAt(this.programsFor(id), toMs(at));
  }

  /** The first programme starting after `now` (default: the current time), or `undefined`. */
  nextFor(id: string, now: Instant = Date.now()): EpgProgram | undefined {
    return programmeAfter(this.programsFor(id), toMs(now));
  }

  /** Normalised id → programme objects in list order. */
  toJson(): Record<string, EpgProgramJson[]> {
    const json: Record<string, EpgProgramJson[]> = {};
    for (const [key, list] of this.byChannel) json[key] = list.map((programme) => programme.toJson());
    return json;
  }

  /** Normalised display name → normalised channel id. */
  namesToJson(): Record<string, string> {
    return Object.fromEntries(this.byName);
  }

  /**
   * Reads what {@link EpgGuide.toJson} (and {@link EpgGuide.namesToJson}, as
   * `names`) wrote, keeping keys and order as stored. Throws
   * {@link JsonShapeError} on a value of the wrong type.
   */
  static fromJson(json: unknown, names?: unknown): EpgGuide {
    if (!isJsonObject(json)) throw new JsonShapeError('guide', 'object', json);
    const byChannel = new Map<string, readonly EpgProgram[]>();
    for (const [key, value] of Object.entries(json)) {
      if (!Array.isArray(value)) throw new JsonShapeError(key, 'array', value);
      byChannel.set(
        key,
        value.map((item) => EpgProgram.fromJson(item)),
      );
    }
    if (byChannel.size === 0) return EpgGuide.empty;
    const byName = new Map<string, string>();
    if (names !== undefined && names !== null) {
      if (!isJsonObject(names)) throw new JsonShapeError('names', 'object', names);
      for (const [name, key] of Object.entries(names)) {
        if (typeof key !== 'string') throw new JsonShapeError(name, 'text', key);
        byName.set(name, key);
      }
    }
    return new EpgGuide(byChannel, byName);
  }
}

/** How many programmes a channel list holds, when its first one starts and its last one ends. */
export interface ProgrammeReach {
  readonly count: number;
  readonly startMs: number;
  readonly endMs: number;
}

/** The reach of a list already made; `undefined` for an empty one. */
export function listReach(list: readonly EpgProgram[]): ProgrammeReach | undefined {
  if (list.length === 0) return undefined;
  return { count: list.length, startMs: list[0]!.startMs, endMs: list[list.length - 1]!.endMs };
}

/**
 * Programme lists by channel key whose lists are made when first read (and
 * then kept): the keys are known up front, `read` makes the list of one of
 * them and `reach` tells its length and times without making it.
 */
export class LazyProgrammeLists implements ReadonlyMap<string, readonly EpgProgram[]> {
  private readonly lists = new Map<string, readonly EpgProgram[] | undefined>();

  constructor(
    keys: Iterable<string>,
    private readonly read: (key: string) => readonly EpgProgram[],
    private readonly reach: (key: string) => ProgrammeReach | undefined,
  ) {
    for (const key of keys) this.lists.set(key, undefined);
  }

  /** The reach of the list of `key` (`undefined` for an unknown key or an empty list), made or not. */
  reachOf(key: string): ProgrammeReach | undefined {
    if (!this.lists.has(key)) return undefined;
    const list = this.lists.get(key);
    return list === undefined ? this.reach(key) : listReach(list);
  }

  get size(): number {
    return this.lists.size;
  }

  has(key: string): boolean {
    return this.lists.has(key);
  }

  get(key: string): readonly EpgProgram[] | undefined {
    if (!this.lists.has(key)) return undefined;
    let list = this.lists.get(key);
    if (list === undefined) this.lists.set(key, (list = this.read(key)));
    return list;
  }

  keys(): MapIterator<string> {
    return this.lists.keys();
  }

  *entries(): MapIterator<[string, readonly EpgProgram[]]> {
    for (const key of this.lists.keys()) yield [key, this.get(key)!];
  }

  *values(): MapIterator<readonly EpgProgram[]> {
    for (const key of this.lists.keys()) yield this.get(key)!;
  }

  forEach(
    visit: (
      list: readonly EpgProgram[],
      key: string,
      map: ReadonlyMap<string, readonly EpgProgram[]>,
    ) => void,
  ): void {
    for (const [key, list] of this.entries()) visit(list, key, this);
  }

  [Symbol.iterator](): MapIterator<[string, readonly EpgProgram[]]> {
    return this.entries();
  }
}

function isSortedByStart(list: readonly EpgProgram[]): boolean {
  for (let i = 1; i < list.length; i++) {
    if (list[i]!.startMs < list[i - 1]!.startMs) return false;
  }
  return true;
}
