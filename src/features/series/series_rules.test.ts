/*
 * Checks the pure rules of the series screen with small hand-built data, without rendering
 * anything. `series` turns a map of season number to episode count into a series, and `progressOf`
 * turns a record keyed by episode code into the lookup the rules expect. The cases pass both to
 * the rules and compare the resulting labels, indexes and lists. The expected texts depend on the
 * real localized strings, so rewording those strings changes the results here too.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../l10n/app_localizations';
import { makeChannel } from '../../models/playlist';
import { WatchProgress } from '../../models/saved_channel';
import { XtreamEpisode, XtreamSeason, XtreamSeriesInfo } from '../../models/xtream';
import {
  clampSeason,
  episodeMeta,
  episodeTitle,
  factParts,
  initialSeason,
  resumeEpisode,
  resumeLabel,
  seasonLabel,
  seasonsEpisodesLabel,
  seriesPicture,
  type ProgressOf,
} from './series_rules';

const en = new AppLocalizations('en');
const de = new AppLocalizations('de');

/**
 * The empty default title and the undefined default duration are the inputs that make the rules
 * fall back, so a case sets just the field it examines.
 */
function episode(season: number, num: number, fields: { title?: string; durationSecs?: number } = {}) {
  const id = `${season}-${num}`;
  return new XtreamEpisode(id, season, num, fields.title ?? '', 'mp4', '', '', fields.durationSecs);
}

function series(
  seasons: Record<number, number>,
  fields: Partial<Record<'releaseDate' | 'genre' | 'rating' | 'cover', string>> = {},
) {
  // Object keys arrive as strings with 0 first, so they are converted and sorted again with 0
  // moved to the end: `{ 0: 2, 1: 1 }` gives the seasons 1, 0.
  const list = Object.entries(seasons)
    .map(([number]) => Number(number))
    .sort((a, b) => (a === 0 ? 1 : b === 0 ? -1 : a - b))
    .map(
      (number) =>
        new XtreamSeason(
          number,
          '',
          Array.from({ length: seasons[number]! }, (_, i) => episode(number, i + 1)),
        ),
    );
  return new XtreamSeriesInfo(
    'Show',
    fields.cover ?? '',
    '',
    fields.genre ?? '',
    fields.releaseDate ?? '',
    fields.rating ?? '',
    list,
  );
}

/** Progress by episode code: fraction watched and the save time. */
function progressOf(saved: Record<string, { fraction: number; at: number }>): ProgressOf {
  // A code absent from `saved` yields undefined, which the rules read as an episode without
  // progress.
  return (e) => {
    const entry = saved[e.code];
    if (!entry) return undefined;
    // The position is a share of a fixed length of 600,000: a fraction of 0.97 becomes 582,000 and
    // counts as finished, while 0.6 becomes 360,000 and does not.
    return new WatchProgress({
      playlistId: 'p',
      channel: makeChannel({ name: e.code, url: `http://x/${e.id}.mp4`, groupTitle: 'g', kind: 'series' }),
      pos: entry.fraction * 600_000,
      dur: 600_000,
      at: entry.at,
    });
  };
}

describe('resumeEpisode and initialSeason', () => {
  // Season 1 has ten episodes, season 2 has three.
  const show = series({ 1: 10, 2: 3 });

  // The last column is a position in the list of seasons, not a season number. With S01E10
  // finished, the latest index is 9 and the next episode, S02E01, has no progress, hence "Play".
  // The season stays 0 because 9 lies within the first ten episodes.
  it.each([
    ['no progress: the first episode', {}, 'Play · S01E01', 0],
    [
      'last watched 60 % in: that episode',
      { S01E10: { fraction: 0.6, at: 5 } },
      'Continue watching · S01E10',
      0,
    ],
    [
      'last watched finished: the next one, across seasons',
      { S01E10: { fraction: 0.97, at: 5 } },
      'Play · S02E01',
      0,
    ],
    [
      'the latest save wins, not the furthest episode',
      { S02E02: { fraction: 0.5, at: 3 }, S01E04: { fraction: 0.2, at: 9 } },
      'Continue watching · S01E04',
      0,
    ],
    [
      'a finished episode whose successor has its own position',
      { S02E01: { fraction: 0.97, at: 9 }, S02E02: { fraction: 0.3, at: 2 } },
      'Continue watching · S02E02',
      1,
    ],
    [
      'the very last episode finished: stays on it',
      { S02E03: { fraction: 0.97, at: 5 } },
      'Continue watching · S02E03',
      1,
    ],
    [
      'equal save times: the first in order wins',
      { S02E02: { fraction: 0.5, at: 7 }, S01E03: { fraction: 0.5, at: 7 } },
      'Continue watching · S01E03',
      0,
    ],
  ])('%s', (_, saved, label, season) => {
    const lookup = progressOf(saved);
    // The label shows both halves of the choice at once: the wording reveals `hasProgress` and the
    // code reveals the episode. The `!` holds because `show` has episodes.
    expect(resumeLabel(en, resumeEpisode(show, lookup)!)).toBe(label);
    expect(initialSeason(show, lookup)).toBe(season);
  });

  // The two rules differ here on purpose: the play button moves on to S02E01, while the list opens
  // where the user last watched.
  it('opens on the season of the last-watched episode even when the next one is in the following season', () => {
    expect(initialSeason(show, progressOf({ S01E10: { fraction: 0.97, at: 5 } }))).toBe(0);
    expect(initialSeason(show, progressOf({ S02E01: { fraction: 0.1, at: 5 } }))).toBe(1);
  });

  // The specials have number 0 but position 1, so returning the season's number instead of its
  // position would fail here.
  it('finds the season by position when specials come last', () => {
    const withSpecials = series({ 0: 2, 1: 1 });
    expect(withSpecials.seasons.map((s) => s.number)).toEqual([1, 0]);
    expect(initialSeason(withSpecials, progressOf({ S00E02: { fraction: 0.4, at: 1 } }))).toBe(1);
  });

  it('offers nothing for a series without episodes', () => {
    // With no episodes the latest index is -1, so the resume choice is undefined and the season
    // falls back to 0.
    const empty = series({});
    expect(resumeEpisode(empty, progressOf({}))).toBeUndefined();
    expect(initialSeason(empty, progressOf({}))).toBe(0);
  });
});

describe('seasonLabel', () => {
  // A name gives way to the numbered label only if, once trimmed, it consists entirely of a known
  // season word and digits, in upper or lower case and with or without a space. Any extra text
  // keeps the server's name, and number 0 is decided before the name is looked at.
  it.each([
    [1, '', 'Season 1'],
    [2, 'Staffel 2', 'Season 2'],
    [3, 'SEASON3', 'Season 3'],
    [4, '  temporada   4 ', 'Season 4'],
    [5, 'Sezon 5', 'Season 5'],
    [6, 'saison 6', 'Season 6'],
    [7, 'Season Seven', 'Season Seven'],
    [8, 'Staffel 8 (Director’s Cut)', 'Staffel 8 (Director’s Cut)'],
    [9, 'The Final Chapter', 'The Final Chapter'],
    [0, 'Season 0', 'Specials'],
    [0, 'Extras', 'Specials'],
  ])('season %i named %j reads %j', (number, name, label) => {
    expect(seasonLabel(en, new XtreamSeason(number, name, []))).toBe(label);
  });

  it('uses the language of the texts', () => {
    expect(seasonLabel(de, new XtreamSeason(2, 'Season 2', []))).toBe('Staffel 2');
  });
});

describe('factParts', () => {
  // A date shorter than four characters stays whole, and empty facts drop out rather than leaving
  // gaps in the list.
  it.each([
    [{ releaseDate: '2019-04-01', genre: 'Drama', rating: '8.1' }, ['2019', 'Drama', '★ 8.1']],
    [{ releaseDate: '2019', genre: '', rating: '0' }, ['2019']],
    [{ releaseDate: '19', genre: 'Crime', rating: '' }, ['19', 'Crime']],
    [{ releaseDate: '', genre: '', rating: '0' }, []],
    [{ releaseDate: '', genre: '', rating: '7' }, ['★ 7']],
  ])('%j gives %j', (fields, parts) => {
    expect(factParts(series({ 1: 1 }, fields))).toEqual(parts);
  });
});

describe('episode texts', () => {
  // Minutes are rounded down: 2,639 seconds are 43.98 minutes and read 43. Below 60 seconds the
  // duration is left out, so "0 min" never appears.
  it.each([
    [undefined, 'S01E02'],
    [59, 'S01E02'],
    [60, 'S01E02 · 1 min'],
    [2_639, 'S01E02 · 43 min'],
  ])('duration %j gives the meta line %j', (durationSecs, meta) => {
    expect(episodeMeta(en, episode(1, 2, { durationSecs }))).toBe(meta);
  });

  it.each([
    ['  Pilot ', 'Pilot'],
    ['   ', 'Episode 7'],
    ['', 'Episode 7'],
  ])('title %j reads %j', (title, text) => {
    expect(episodeTitle(en, episode(1, 7, { title }))).toBe(text);
  });

  it('counts seasons and all episodes', () => {
    expect(seasonsEpisodesLabel(en, series({ 1: 10, 2: 3 }))).toBe('2 seasons · 13 episodes');
  });
});

describe('clampSeason and seriesPicture', () => {
  // With no seasons the upper bound is -1, so the lower bound has to be applied last: index 1 of 0
  // becomes -1, then 0.
  it.each([
    [0, 3, 0],
    [2, 3, 2],
    [5, 3, 2],
    [-1, 3, 0],
    [1, 0, 0],
  ])('clamps %i into %i seasons as %i', (index, count, clamped) => {
    expect(clampSeason(index, count)).toBe(clamped);
  });

  it('prefers the cover and falls back to the catalogue logo', () => {
    const entry = makeChannel({
      name: 'Show',
      tvgLogo: 'http://x/logo.png',
      url: 'xtream://series/1',
      groupTitle: 'g',
    });
    expect(seriesPicture(series({ 1: 1 }, { cover: 'http://x/cover.jpg' }), entry)).toBe(
      'http://x/cover.jpg',
    );
    expect(seriesPicture(series({ 1: 1 }), entry)).toBe('http://x/logo.png');
  });
});
