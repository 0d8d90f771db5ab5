/**
 * The rules of the programme guide tab, free of React: which body it shows,
 * the five days of the day strip
 * and their reference times, the card of each channel for a reference time,
 * and the date and time texts with their fixed abbreviation tables.
 */
import type { EpgProgram, ProgrammeReach } from '../../models/epg';
import type { PlaylistGuide } from '../../models/playlist_guide';
import type { M3UChannel } from '../../models/playlist';
import { EPG_EMPTY, type GuideProblem } from '../../state/guide_data';
import { hhmm } from '../../ui/time_text';

/** How many days the day strip offers, today first. */
export const GUIDE_DAY_COUNT = 5;

/** What the tab's body shows, in the order the conditions are tried. */
export type GuideBody =
  /** No active playlist. */
  | 'noPlaylist'
  /** The active playlist is loading and has no groups yet: a spinner. */
  | 'playlistLoading'
  /** The playlist has no guide address. */
  | 'noEpg'
  /** A guide is present: the category grid or the channel list. */
  | 'guide'
  /** The last load worked but held no programme. */
  | 'empty'
  /** The last load failed; the error text is shown. */
  | 'error'
  /** A guide load runs, or nothing is known yet. */
  | 'epgLoading';

export interface GuideBodyInput {
  readonly hasActivePlaylist: boolean;
  /** The app state's playlist load runs. */
  readonly playlistLoading: boolean;
  /** The active playlist's groups are loaded and not empty. */
  readonly hasGroups: boolean;
  readonly hasGuideUrl: boolean;
  readonly guideNotEmpty: boolean;
  readonly epgLoading: boolean;
  /** The playlist's guide failure, or the "empty" marker. */
  readonly epgError: GuideProblem | undefined;
}

/** The body for the tab's state: the first matching row wins. A guide from an earlier load beats a newer error. */
export function guideBody(input: GuideBodyInput): GuideBody {
  if (!input.hasActivePlaylist) return 'noPlaylist';
  if (input.playlistLoading && !input.hasGroups) return 'playlistLoading';
  if (!input.hasGuideUrl) return 'noEpg';
  if (input.guideNotEmpty) return 'guide';
  if (!input.epgLoading && input.epgError === EPG_EMPTY) return 'empty';
  if (!input.epgLoading && input.epgError !== undefined) return 'error';
  return 'epgLoading';
}

/**
 * Whether the tab asks the app state to load the guide after showing this
 * body (past "no guide address"). Not while a playlist load runs: that load
 * ends with the guide's own load, and asking meanwhile would start a second one.
 */
export function wantsGuideLoad(body: GuideBody, playlistLoading: boolean): boolean {
  if (playlistLoading) return false;
  return body === 'guide' || body === 'empty' || body === 'error' || body === 'epgLoading';
}

/** One card of the channel list: the channel, its programme for the reference time and the one after it. */
export interface GuideEntry {
  readonly channel: M3UChannel;
  readonly programme: EpgProgram;
  readonly next: EpgProgram | undefined;
}

/**
 * The programme on air at `at`, or else the first one starting after it,
 * with the programme that follows it in the list; `undefined` when every
 * programme has ended by `at`. `programmes` are sorted by start.
 */
export function pickProgramme(
  programmes: readonly EpgProgram[],
  at: number,
): { readonly programme: EpgProgram; readonly next: EpgProgram | undefined } | undefined {
  for (let i = 0; i < programmes.length; i++) {
    const programme = programmes[i]!;
    if (programme.isLiveAt(at) || programme.startMs > at) return { programme, next: programmes[i + 1] };
  }
  return undefined;
}

export interface GuideChannelsInput {
  /** The active playlist's entries in group order. */
  readonly channels: readonly M3UChannel[];
  readonly guide: PlaylistGuide;
  /** The picked category; `undefined` for all channels. */
  readonly category: string | undefined;
  /** Whether the channel's category is locked and not unlocked (asked only for all channels). */
  readonly isBlocked: (channel: M3UChannel) => boolean;
}

/** One channel of the guide with its programmes (times shifted), sorted by start. */
export interface GuideRow {
  readonly channel: M3UChannel;
  /** How many programmes the row has and the times they span, known without making them. */
  readonly reach: ProgrammeReach;
  /** Made when first read: a screen that draws a few rows of a large guide decodes only theirs. */
  readonly programmes: readonly EpgProgram[];
}

/**
 * The channels the guide shows for a category: those of the category, of any
 * kind (a VOD entry the guide knows belongs in it too), or for all channels
 * those of unblocked categories; one per guide channel (found by tvg-id or
 * display name; the first channel wins), each with its programmes.
 */
export function guideRows({ channels, guide, category, isBlocked }: GuideChannelsInput): GuideRow[] {
  const rows: GuideRow[] = [];
  const used = new Set<string>();
  for (const channel of channels) {
    if (category !== undefined ? channel.groupTitle !== category : isBlocked(channel)) continue;
    const id = guide.keyFor(channel);
    if (id === undefined || used.has(id)) continue;
    const reach = guide.reachFor(channel);
    if (reach === undefined) continue;
    used.add(id);
    rows.push({
      channel,
      reach,
      get programmes() {
        return guide.programsFor(channel);
      },
    });
  }
  return rows;
}

export interface GuideEntriesInput extends GuideChannelsInput {
  /** Reference time, milliseconds since the epoch. */
  readonly at: number;
}

/** The cards of the channel list: each channel of {@link guideRows} with a programme for `at`. */
export function guideEntries(input: GuideEntriesInput): GuideEntry[] {
  return entriesAt(guideRows(input), input.at);
}

/** The rows that have a programme for `at`, with it: {@link guideEntries} from rows already made. */
export function entriesAt(rows: readonly GuideRow[], at: number): GuideEntry[] {
  return rows.flatMap(({ channel, programmes }) => {
    const picked = pickProgramme(programmes, at);
    return picked === undefined ? [] : [{ channel, ...picked }];
  });
}

/**
 * Local midnight of today and of the following days. Calendar days rather
 * than steps of 24 hours, so a change to or from summer time never repeats
 * or skips a date.
 */
export function guideDays(now: number): number[] {
  const today = new Date(now);
  return Array.from({ length: GUIDE_DAY_COUNT }, (_, i) =>
    new Date(today.getFullYear(), today.getMonth(), today.getDate() + i).getTime(),
  );
}

/** The day index kept to the strip's range. */
export function clampDay(day: number): number {
  return Math.min(GUIDE_DAY_COUNT - 1, Math.max(0, Math.trunc(day)));
}

/** The time the cards are computed for: now on today, 20:15 local time on a later day. */
export function referenceTime(now: number, day: number): number {
  const index = clampDay(day);
  if (index === 0) return now;
  const date = new Date(guideDays(now)[index]!);
  date.setHours(20, 15, 0, 0);
  return date.getTime();
}

/** What a card shows of its programme at the reference time. */
export interface CardTiming {
  /** Today, and the programme is on air. */
  readonly live: boolean;
  /** How far it has run, 0 to 1; 0 when not live. */
  readonly progress: number;
  /** Whole minutes from the reference time to its end. */
  readonly minutesLeft: number;
}

export function cardTiming(programme: EpgProgram, at: number, today: boolean): CardTiming {
  const live = today && programme.isLiveAt(at);
  return {
    live,
    progress: live ? programme.progressAt(at) : 0,
    minutesLeft: Math.trunc((programme.endMs - at) / 60_000),
  };
}

/** Card width and the side margins of the channel list. */
export const GUIDE_CARD_WIDTH = 640;
const WIDE_LIST_FROM = 720;
const MIN_MARGIN = 16;

/** Side margin of the list: centred 640 px cards from 720 px of width, else 16 px (never less). */
export function listMargin(width: number): number {
  if (width < WIDE_LIST_FROM) return MIN_MARGIN;
  return Math.max(MIN_MARGIN, (width - GUIDE_CARD_WIDTH) / 2);
}

const WEEKDAYS: Readonly<Record<string, readonly string[]>> = {
  de: ['Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa', 'So'],
  en: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'],
  tr: ['Pzt', 'Sal', 'Çar', 'Per', 'Cum', 'Cmt', 'Paz'],
  es: ['Lun', 'Mar', 'Mié', 'Jue', 'Vie', 'Sáb', 'Dom'],
  fr: ['Lun', 'Mar', 'Mer', 'Jeu', 'Ven', 'Sam', 'Dim'],
};

const MONTHS: Readonly<Record<string, readonly string[]>> = {
  de: ['Jan', 'Feb', 'März', 'Apr', 'Mai', 'Juni', 'Juli', 'Aug', 'Sep', 'Okt', 'Nov', 'Dez'],
  en: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
  tr: ['Oca', 'Şub', 'Mar', 'Nis', 'May', 'Haz', 'Tem', 'Ağu', 'Eyl', 'Eki', 'Kas', 'Ara'],
  es: ['Ene', 'Feb', 'Mar', 'Abr', 'May', 'Jun', 'Jul', 'Ago', 'Sep', 'Oct', 'Nov', 'Dic'],
  fr: ['Janv', 'Févr', 'Mars', 'Avr', 'Mai', 'Juin', 'Juil', 'Août', 'Sept', 'Oct', 'Nov', 'Déc'],
};

function tableFor(tables: Readonly<Record<string, readonly string[]>>, language: string): readonly string[] {
  return Object.hasOwn(tables, language) ? tables[language]! : tables['en']!;
}

/** The weekday abbreviation, 1 = Monday … 7 = Sunday; English for a language without its own table. */
export function weekdayAbbreviation(language: string, weekday: number): string {
  return tableFor(WEEKDAYS, language)[weekday - 1] ?? '';
}

/** The month abbreviation, 1 = January … 12 = December; English for a language without its own table. */
export function monthAbbreviation(language: string, month: number): string {
  return tableFor(MONTHS, language)[month - 1] ?? '';
}

/** Monday = 1 … Sunday = 7 of a local date. */
export function isoWeekday(date: Date): number {
  return ((date.getDay() + 6) % 7) + 1;
}

/** "Fri, 15. Mar", and on today " · 14:05" after it. */
export function headerDate(language: string, at: number, today: boolean): string {
  const date = new Date(at);
  const text = `${weekdayAbbreviation(language, isoWeekday(date))}, ${date.getDate()}. ${monthAbbreviation(language, date.getMonth() + 1)}`;
  return today ? `${text} · ${hhmm(at)}` : text;
}
