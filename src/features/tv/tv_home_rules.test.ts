/*
 * Checks the home page rules on small playlists built in memory, with no rendering and no state.
 * Most cases take the same path as the page's data: `input` completes a partial set of fields,
 * `gatherHomeLists` filters and caps it, and `pickHero` or `homeRows` works on the result. Body
 * state, texts and hero height are tested directly, since they need no gathered lists.
 */
import { describe, expect, it } from 'vitest';
import { EpgProgram } from '../../models/epg';
import { makeChannel, type M3UChannel, type M3UGroup, type MediaKind } from '../../models/playlist';
import { SavedChannel, WatchProgress } from '../../models/saved_channel';
import {
  clockText,
  gatherHomeLists,
  heroHeight,
  homeBody,
  homeRows,
  liveTitle,
  pickHero,
  programmeTimes,
  type HomeListsInput,
} from './tv_home_rules';

const ID = 'p1';

/**
 * The address is made of kind and name, so entries of one kind need different names to stay
 * distinct.
 */
function entry(name: string, kind: MediaKind, group = 'G', tvgId = ''): M3UChannel {
  return makeChannel({ name, kind, groupTitle: group, url: `http://127.0.0.1/${kind}/${name}`, tvgId });
}

function group(title: string, channels: M3UChannel[]): M3UGroup {
  return { groupTitle: title, channels };
}

function progress(channel: M3UChannel, pos = 60_000, dur = 600_000): WatchProgress {
  return new WatchProgress({ playlistId: ID, channel, pos, dur, at: 1 });
}

function saved(channel: M3UChannel, playlistId = ID): SavedChannel {
  return new SavedChannel(playlistId, channel);
}

/**
 * `onAir` spans 20:15 to 21:45 around this moment, but the rules under test never compare the
 * times: a channel counts as on air when `programmeNow` returns a programme for it.
 */
const NOW = new Date(2026, 11, 20, 20, 30).getTime();
const onAir = (tvgId: string, title = `Show ${tvgId}`) =>
  new EpgProgram(tvgId, title, '', NOW - 15 * 60_000, NOW + 75 * 60_000);

/**
 * The defaults give an empty playlist with nothing blocked and nothing on air; `fields` is spread
 * last so that a test's own values replace them.
 */
function input(fields: Partial<HomeListsInput>): HomeListsInput {
  return {
    playlistId: ID,
    groups: [],
    continueWatching: [],
    favorites: [],
    recents: [],
    isBlocked: () => false,
    programmeNow: () => undefined,
    ...fields,
  };
}

/**
 * Name and `tvgId` are both prefix plus index from 0, so a test can pick a channel by `tvgId` and
 * expect it by name: `L35` is the 36th.
 */
const many = (n: number, kind: MediaKind, prefix: string) =>
  Array.from({ length: n }, (_, i) => entry(`${prefix}${i}`, kind, 'G', `${prefix}${i}`));

/**
 * `homeBody` asks just whether an error is present, so the reason and details have no influence on
 * the result.
 */
const FAILED = { reason: { kind: 'network' }, details: 'HttpNetworkError: fetch failed' } as const;

describe('homeBody', () => {
  // Loaded groups win over both loading and a failure: a reload that goes wrong keeps the page,
  // while the same failure without groups gives the error body.
  it.each([
    [false, false, undefined, false, 'noPlaylist'],
    [true, true, undefined, false, 'loading'],
    [true, true, FAILED, true, 'page'],
    [true, false, FAILED, false, 'error'],
    [true, false, FAILED, true, 'page'],
    [true, false, undefined, false, 'page'],
  ] as const)('active %s, loading %s, error %s, groups %s → %s', (active, loading, error, groups, body) => {
    expect(homeBody({ hasActivePlaylist: active, loading, error, hasLoadedGroups: groups })).toBe(body);
  });
});

describe('gatherHomeLists', () => {
  it('caps each kind at 30 while walking groups in order, and keeps live-now only for channels on air', () => {
    const live = many(40, 'live', 'L');
    const lists = gatherHomeLists(
      input({
        groups: [group('A', many(100, 'movie', 'M')), group('B', [...live, ...many(35, 'series', 'S')])],
        // `L3` lies inside the first 30 live channels and `L35` outside, so the pair covers both
        // sides of the live list's cap.
        programmeNow: (channel) => (['L3', 'L35'].includes(channel.tvgId) ? onAir(channel.tvgId) : undefined),
      }),
    );
    expect(lists.movies.map((c) => c.name)).toEqual(many(30, 'movie', 'M').map((c) => c.name));
    expect(lists.series).toHaveLength(30);
    expect(lists.live).toEqual(live.slice(0, 30));
    // The live-now list keeps looking beyond the live list's cap.
    expect(lists.liveNow.map((e) => [e.channel.name, e.programme?.title])).toEqual([
      ['L3', 'Show L3'],
      ['L35', 'Show L35'],
    ]);
  });

  // The fallback copies the live list after the walk, so it is already filtered and capped.
  it('without any programme on air fills live-now with the live channels, without programmes', () => {
    const lists = gatherHomeLists(input({ groups: [group('A', many(3, 'live', 'L'))] }));
    expect(lists.liveNow).toEqual(lists.live.map((channel) => ({ channel, programme: undefined })));
    expect(lists.liveNow).toHaveLength(3);
  });

  // `Elsewhere` is in none of the groups, yet it stays in the lists to continue and of recents:
  // saved entries are tested for playlist and lock, not looked up in the groups. As a favorite it
  // is saved under `p2` and therefore dropped.
  it('drops blocked entries from every list and saved entries of other playlists', () => {
    const ok = entry('Ok', 'live', 'Open');
    const locked = entry('Secret', 'live', 'Locked');
    const lockedMovie = entry('SecretMovie', 'movie', 'Locked');
    const other = entry('Elsewhere', 'movie');
    const lists = gatherHomeLists(
      input({
        groups: [group('Open', [ok]), group('Locked', [locked, lockedMovie])],
        continueWatching: [progress(lockedMovie), progress(other)],
        favorites: [saved(locked), saved(other, 'p2'), saved(ok)],
        recents: [saved(other), saved(locked)],
        isBlocked: (channel) => channel.groupTitle === 'Locked',
      }),
    );
    expect(lists.toContinue.map((p) => p.channel.name)).toEqual(['Elsewhere']);
    expect(lists.favorites.map((s) => s.channel.name)).toEqual(['Ok']);
    expect(lists.recents.map((s) => s.channel.name)).toEqual(['Elsewhere']);
    expect(lists.live.map((c) => c.name)).toEqual(['Ok']);
    expect(lists.movies).toEqual([]);
  });

  // With `M0` blocked the list runs from `M1` to `M30`. Counting before the block test would end
  // at `M29` and leave 29 titles.
  it('keeps the first 30 titles to continue, skipping blocked ones before counting', () => {
    const titles = many(40, 'movie', 'M').map((c) => progress(c));
    const lists = gatherHomeLists(input({ continueWatching: titles, isBlocked: (c) => c.name === 'M0' }));
    expect(lists.toContinue).toEqual(titles.slice(1, 31));
  });
});

describe('pickHero', () => {
  const movie = entry('Film', 'movie');
  const fav = entry('Fav', 'live');
  const recent = entry('Recent', 'live');
  const live = entry('News', 'live', 'G', 'news');
  const series = entry('Show', 'series');
  // The base offers a channel on air, a movie and a series in every case, so each earlier source
  // has to win against later ones that are also filled.
  const base = {
    groups: [group('G', [live, movie, series])],
    programmeNow: (c: M3UChannel) => (c.tvgId === 'news' ? onAir('news') : undefined),
  };

  it.each([
    [
      'to continue first',
      { continueWatching: [progress(movie)], recents: [saved(recent)] },
      'continueWatching',
      'Film',
    ],
    ['then recents', { recents: [saved(recent)], favorites: [saved(fav)] }, 'recentlyWatched', 'Recent'],
    ['then favorites', { favorites: [saved(fav)] }, 'favorites', 'Fav'],
    ['then the first channel on air', {}, 'nowOnTv', 'News'],
  ] as const)('%s', (_, fields, source, name) => {
    const hero = pickHero(gatherHomeLists(input({ ...base, ...fields })));
    expect(hero?.source).toBe(source);
    // A choice from the titles to continue carries the progress entry instead of a channel and a
    // list, so the name is read by a different path.
    expect(hero?.source === 'continueWatching' ? hero.progress.channel.name : hero?.channel.name).toBe(name);
  });

  // These groups hold no live channel on purpose. A single allowed one would fill live-now even
  // without a programme, and `nowOnTv` would come before movies and series.
  it('falls back to movies, then series, then nothing; the list played through is the source list', () => {
    const movies = gatherHomeLists(input({ groups: [group('G', [movie, series])] }));
    expect(pickHero(movies)).toEqual({ source: 'kindMovies', channel: movie, list: [movie] });
    const onlySeries = gatherHomeLists(input({ groups: [group('G', [series])] }));
    expect(pickHero(onlySeries)).toEqual({ source: 'kindSeries', channel: series, list: [series] });
    expect(pickHero(gatherHomeLists(input({})))).toBeUndefined();
  });

  it('plays a recent through the list of all recents', () => {
    const hero = pickHero(gatherHomeLists(input({ recents: [saved(recent), saved(movie)] })));
    // The list mixes a live channel and a movie, since recents are not split by kind, and holds
    // the bare channels without their saved wrappers.
    expect(hero).toMatchObject({ source: 'recentlyWatched', list: [recent, movie] });
  });
});

describe('homeRows', () => {
  // The group lists series, live, movie, but the rows come out in their fixed order. The live-now
  // row appears although nothing is on air, thanks to the fallback to the live list.
  it('lists the non-empty rows in their order', () => {
    const lists = gatherHomeLists(
      input({
        groups: [group('G', [entry('S', 'series'), entry('L', 'live'), entry('M', 'movie')])],
        recents: [saved(entry('R', 'movie'))],
      }),
    );
    expect(homeRows(lists).map((row) => row.id)).toEqual(['recents', 'liveNow', 'movies', 'series']);
    expect(homeRows(gatherHomeLists(input({})))).toEqual([]);
  });

  it('makes a saved row 124 high once it holds a live channel, 108 otherwise', () => {
    const movies = [saved(entry('A', 'movie')), saved(entry('B', 'series'))];
    const height = (favorites: SavedChannel[]) =>
      homeRows(gatherHomeLists(input({ favorites }))).find((row) => row.id === 'favorites')?.height;
    expect(height(movies)).toBe(108);
    // One live entry among three is enough to raise the whole row.
    expect(height([...movies, saved(entry('C', 'live'))])).toBe(124);
  });
});

describe('texts and sizes', () => {
  // A title of blanks is empty once trimmed and falls through to the group title; a blank group
  // title falls through to the channel name.
  it.each([
    ['the trimmed programme title', '  Late News ', 'Group', 'Late News'],
    ['the group title without a programme title', '  ', 'Group', 'Group'],
    ['the name without either', '', '  ', 'Name'],
  ])('live title: %s', (_, title, groupTitle, expected) => {
    const channel = makeChannel({ name: 'Name', url: 'http://127.0.0.1/x', groupTitle });
    expect(liveTitle(channel, new EpgProgram('x', title, '', 0, 1))).toBe(expected);
  });

  // The dates are built from local parts, so the expected texts do not depend on the machine's
  // time zone.
  it('writes clock times in 24-hour local form, padded', () => {
    expect(clockText(new Date(2026, 0, 2, 7, 5))).toBe('07:05');
    const programme = new EpgProgram(
      'x',
      't',
      '',
      new Date(2026, 0, 2, 20, 15).getTime(),
      new Date(2026, 0, 2, 21, 45).getTime(),
    );
    expect(programmeTimes(programme)).toEqual({ start: '20:15', end: '21:45' });
  });

  // 38 % of 1080 is 410.4, cut to 380; of 720 it is 273.6, used as it is; of 400 it is 152, raised
  // to 206. Without a suggestion the height is 0, below the lower bound, because that case returns
  // before the limits apply.
  it.each([
    [1080, true, 380],
    [720, true, 273.6],
    [400, true, 206],
    [1080, false, 0],
  ])('hero height for a %i-high screen (suggestion %s) is %d', (screen, has, expected) => {
    // Compared with a tolerance because the product with 0.38 is a floating-point number.
    expect(heroHeight(screen, has)).toBeCloseTo(expected);
  });
});
