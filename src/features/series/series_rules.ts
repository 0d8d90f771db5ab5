/**
 * The rules of the series screen, free of React: which season it opens on,
 * which episode its play button continues with, and the texts it shows for
 * seasons, facts and episodes.
 */
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { M3UChannel } from '../../models/playlist';
import type { WatchProgress } from '../../models/saved_channel';
import type { XtreamEpisode, XtreamSeason, XtreamSeriesInfo } from '../../models/xtream';

/** The lookups the texts need (an `AppLocalizations`). */
export type SeriesTexts = Pick<AppLocalizations, 'get' | 'format'>;

/** The saved position of an episode, if any. */
export type ProgressOf = (episode: XtreamEpisode) => WatchProgress | undefined;

/** The episode a series' play button starts, and whether it has a saved position. */
export interface ResumeChoice {
  readonly episode: XtreamEpisode;
  readonly hasProgress: boolean;
}

/** Season names that only repeat the number, in the languages servers use; those get our own label. */
const NUMBERED_SEASON_NAME = /^(season|staffel|sezon|temporada|saison)\s*\d+$/i;

/**
 * The position in `episodes` of the one saved most recently (a strictly later
 * time replaces an earlier one, so the first of equal times wins), or -1 when
 * none has progress.
 */
function latestIndex(episodes: readonly XtreamEpisode[], progressOf: ProgressOf): number {
  let best = -1;
  let bestAt = -Infinity;
  episodes.forEach((episode, index) => {
    const progress = progressOf(episode);
    if (progress !== undefined && progress.at > bestAt) {
      best = index;
      bestAt = progress.at;
    }
  });
  return best;
}

/** Index of the season holding the episode watched last; 0 when no episode has progress. */
export function initialSeason(info: XtreamSeriesInfo, progressOf: ProgressOf): number {
  const episodes = info.allEpisodes;
  const latest = latestIndex(episodes, progressOf);
  if (latest < 0) return 0;
  let seen = 0;
  const index = info.seasons.findIndex((season) => {
    seen += season.episodes.length;
    return latest < seen;
  });
  return Math.max(0, index);
}

/**
 * The episode to continue with: the one watched last, or the one after it
 * when it was finished (95 % or more) and another follows; the first episode
 * when none has progress; undefined for a series without episodes.
 */
export function resumeEpisode(info: XtreamSeriesInfo, progressOf: ProgressOf): ResumeChoice | undefined {
  const episodes = info.allEpisodes;
  const latest = latestIndex(episodes, progressOf);
  if (latest < 0) {
    const first = episodes[0];
    return first && { episode: first, hasProgress: false };
  }
  const watched = progressOf(episodes[latest]!)!;
  const next = episodes[latest + 1];
  const episode = watched.watched && next !== undefined ? next : episodes[latest]!;
  return { episode, hasProgress: progressOf(episode) !== undefined };
}

/** `index` kept inside the seasons 0…count−1 (0 when there are none). */
export function clampSeason(index: number, count: number): number {
  return Math.max(0, Math.min(index, count - 1));
}

/** The pill text of a season: "Specials" for season 0, the server's own name unless it only repeats the number, else "Season n". */
export function seasonLabel(texts: SeriesTexts, season: XtreamSeason): string {
  if (season.number === 0) return texts.get('specials');
  const name = season.name.trim();
  if (name !== '' && !NUMBERED_SEASON_NAME.test(name)) return name;
  return texts.format('seasonN', { n: season.number });
}

/** Year (of a longer date), genre and "★ " + rating, each when present; a rating of "0" counts as none. */
export function factParts(info: XtreamSeriesInfo): string[] {
  const date = info.releaseDate;
  const facts = [
    date.length >= 4 ? date.slice(0, 4) : date,
    info.genre,
    info.rating !== '' && info.rating !== '0' ? `★ ${info.rating}` : '',
  ];
  return facts.filter((fact) => fact !== '');
}

/** Between two facts. */
export const FACT_SEPARATOR = ' · ';

/** "2 seasons · 3 episodes". */
export function seasonsEpisodesLabel(texts: SeriesTexts, info: XtreamSeriesInfo): string {
  return texts.format('seasonsEpisodes', {
    seasons: info.seasons.length,
    episodes: info.allEpisodes.length,
  });
}

/** The play button: "Continue watching · S02E05" for an episode with progress, else "Play · S01E01". */
export function resumeLabel(texts: SeriesTexts, choice: ResumeChoice): string {
  return `${texts.get(choice.hasProgress ? 'continueWatching' : 'play')} · ${choice.episode.code}`;
}

/** The line above an episode's title: its code, plus " · 42 min" when it lasts a minute or more. */
export function episodeMeta(texts: SeriesTexts, episode: XtreamEpisode): string {
  const seconds = episode.durationSecs;
  if (seconds === undefined || seconds < 60) return episode.code;
  return `${episode.code} · ${texts.format('minutesShort', { min: Math.floor(seconds / 60) })}`;
}

/** The episode's trimmed title, or "Episode n" when it has none. */
export function episodeTitle(texts: SeriesTexts, episode: XtreamEpisode): string {
  const title = episode.title.trim();
  return title !== '' ? title : texts.format('episodeN', { n: episode.episodeNum });
}

/** The series' picture: its cover, else the catalogue entry's logo (empty when neither exists). */
export function seriesPicture(info: XtreamSeriesInfo, entry: M3UChannel): string {
  return info.cover !== '' ? info.cover : entry.tvgLogo;
}
