/**
 * What the TV home screen shows, as pure rules over already loaded data: the
 * body state, the lists gathered from the active playlist, the hero
 * suggestion, the rows in order, and the clock and title texts.
 */
import type { LoadFailure } from '../../state/app_state';
import type { EpgProgram } from '../../models/epg';
import type { M3UChannel, M3UGroup } from '../../models/playlist';
import type { SavedChannel, WatchProgress } from '../../models/saved_channel';
import { hhmm } from '../../ui/time_text';

/** Largest number of entries of each home list. */
export const HOME_LIST_LIMIT = 30;

/** Row height of a row of media cards. */
export const MEDIA_ROW_HEIGHT = 108;
/** Row height of a row holding live cards. */
export const LIVE_ROW_HEIGHT = 124;

export type HomeBody = 'noPlaylist' | 'loading' | 'error' | 'page';

/** The body of the home tab, in this order: no playlist, first load, failed first load, the page. */
export function homeBody(input: {
  readonly hasActivePlaylist: boolean;
  readonly loading: boolean;
  readonly error: LoadFailure | undefined;
  readonly hasLoadedGroups: boolean;
}): HomeBody {
  if (!input.hasActivePlaylist) return 'noPlaylist';
  if (input.loading && !input.hasLoadedGroups) return 'loading';
  if (input.error !== undefined && !input.hasLoadedGroups) return 'error';
  return 'page';
}

/** A live channel with the programme on air now, if the guide has one. */
export interface LiveNowEntry {
  readonly channel: M3UChannel;
  readonly programme: EpgProgram | undefined;
}

/** The lists of the home page, each allowed entries only. */
export interface HomeLists {
  readonly toContinue: readonly WatchProgress[];
  readonly favorites: readonly SavedChannel[];
  readonly recents: readonly SavedChannel[];
  readonly liveNow: readonly LiveNowEntry[];
  readonly live: readonly M3UChannel[];
  readonly movies: readonly M3UChannel[];
  readonly series: readonly M3UChannel[];
}

export interface HomeListsInput {
  readonly playlistId: string;
  readonly groups: readonly M3UGroup[];
  /** `continueWatching` of the playlist, over all kinds. */
  readonly continueWatching: readonly WatchProgress[];
  readonly favorites: readonly SavedChannel[];
  readonly recents: readonly SavedChannel[];
  /** True for an entry of a locked category. */
  readonly isBlocked: (channel: M3UChannel) => boolean;
  /** The programme on air now for a live channel (the playlist's guide by `tvgId`). */
  readonly programmeNow: (channel: M3UChannel) => EpgProgram | undefined;
}

function savedOfPlaylist(
  list: readonly SavedChannel[],
  playlistId: string,
  isBlocked: (channel: M3UChannel) => boolean,
): SavedChannel[] {
  return list.filter((entry) => entry.playlistId === playlistId && !isBlocked(entry.channel));
}

/**
 * Gathers the home lists. The walk over the groups visits every entry but
 * stops adding to a list once it holds {@link HOME_LIST_LIMIT}; without any
 * programme on air the live-now list is the live list without programmes.
 */
export function gatherHomeLists(input: HomeListsInput): HomeLists {
  const { playlistId, isBlocked } = input;
  const toContinue: WatchProgress[] = [];
  for (const entry of input.continueWatching) {
    if (toContinue.length === HOME_LIST_LIMIT) break;
    if (!isBlocked(entry.channel)) toContinue.push(entry);
  }
  const liveNow: LiveNowEntry[] = [];
  const live: M3UChannel[] = [];
  const movies: M3UChannel[] = [];
  const series: M3UChannel[] = [];
  for (const group of input.groups) {
    for (const channel of group.channels) {
      if (isBlocked(channel)) continue;
      if (channel.kind === 'series') {
        if (series.length < HOME_LIST_LIMIT) series.push(channel);
      } else if (channel.kind === 'movie') {
        if (movies.length < HOME_LIST_LIMIT) movies.push(channel);
      } else {
        if (liveNow.length < HOME_LIST_LIMIT) {
          const programme = input.programmeNow(channel);
          if (programme !== undefined) liveNow.push({ channel, programme });
        }
        if (live.length < HOME_LIST_LIMIT) live.push(channel);
      }
    }
  }
  if (liveNow.length === 0) for (const channel of live) liveNow.push({ channel, programme: undefined });
  return {
    toContinue,
    favorites: savedOfPlaylist(input.favorites, playlistId, isBlocked),
    recents: savedOfPlaylist(input.recents, playlistId, isBlocked),
    liveNow,
    live,
    movies,
    series,
  };
}

/** Which list the hero's suggestion comes from; names the kicker's text key. */
export type HeroSource =
  'continueWatching' | 'recentlyWatched' | 'favorites' | 'nowOnTv' | 'kindMovies' | 'kindSeries';

/** The hero's suggestion, before its texts are looked up. */
export type HeroChoice =
  | { readonly source: 'continueWatching'; readonly progress: WatchProgress }
  | {
      readonly source: Exclude<HeroSource, 'continueWatching'>;
      readonly channel: M3UChannel;
      /** The list the player steps through. */
      readonly list: readonly M3UChannel[];
    };

/** The hero's suggestion, first match wins: to continue, recents, favorites, live now, movies, series. */
export function pickHero(lists: HomeLists): HeroChoice | undefined {
  const first = lists.toContinue[0];
  if (first !== undefined) return { source: 'continueWatching', progress: first };
  const fromList = (
    source: Exclude<HeroSource, 'continueWatching'>,
    list: readonly M3UChannel[],
  ): HeroChoice | undefined => (list.length > 0 ? { source, channel: list[0]!, list } : undefined);
  return (
    fromList(
      'recentlyWatched',
      lists.recents.map((entry) => entry.channel),
    ) ??
    fromList(
      'favorites',
      lists.favorites.map((entry) => entry.channel),
    ) ??
    fromList(
      'nowOnTv',
      lists.liveNow.map((entry) => entry.channel),
    ) ??
    fromList('kindMovies', lists.movies) ??
    fromList('kindSeries', lists.series)
  );
}

/** A row of the home page: the kind decides its title, kicker and cards. */
export type HomeRow =
  | { readonly id: 'continue'; readonly height: number; readonly entries: readonly WatchProgress[] }
  | {
      readonly id: 'favorites' | 'recents';
      readonly height: number;
      readonly entries: readonly SavedChannel[];
    }
  | { readonly id: 'liveNow'; readonly height: number; readonly entries: readonly LiveNowEntry[] }
  | { readonly id: 'movies' | 'series'; readonly height: number; readonly entries: readonly M3UChannel[] };

function savedRowHeight(entries: readonly SavedChannel[]): number {
  return entries.some((entry) => entry.channel.kind === 'live') ? LIVE_ROW_HEIGHT : MEDIA_ROW_HEIGHT;
}

/** The rows in their order, each only when its list is not empty. */
export function homeRows(lists: HomeLists): HomeRow[] {
  const rows: HomeRow[] = [
    { id: 'continue', height: MEDIA_ROW_HEIGHT, entries: lists.toContinue },
    { id: 'favorites', height: savedRowHeight(lists.favorites), entries: lists.favorites },
    { id: 'recents', height: savedRowHeight(lists.recents), entries: lists.recents },
    { id: 'liveNow', height: LIVE_ROW_HEIGHT, entries: lists.liveNow },
    { id: 'movies', height: MEDIA_ROW_HEIGHT, entries: lists.movies },
    { id: 'series', height: MEDIA_ROW_HEIGHT, entries: lists.series },
  ];
  return rows.filter((row) => row.entries.length > 0);
}

/**
 * The title line of a live card: the programme title (trimmed) when not
 * empty, else the channel's group title when not blank, else its name.
 */
export function liveTitle(channel: M3UChannel, programme: EpgProgram | undefined): string {
  const title = programme?.title.trim() ?? '';
  if (title !== '') return title;
  if (channel.groupTitle.trim() !== '') return channel.groupTitle;
  return channel.name;
}

/** A local time as "HH:MM" (24-hour form). */
export function clockText(at: Date): string {
  return hhmm(at.getTime());
}

/** A programme's start and end as local clock texts (shown joined by " – "). */
export function programmeTimes(programme: EpgProgram): { readonly start: string; readonly end: string } {
  return { start: hhmm(programme.startMs), end: hhmm(programme.endMs) };
}

/** The hero's height for a screen height: 38 %, kept between 206 and 380; 0 without a suggestion. */
export function heroHeight(screenHeight: number, hasSuggestion: boolean): number {
  if (!hasSuggestion) return 0;
  return Math.min(380, Math.max(206, screenHeight * 0.38));
}
