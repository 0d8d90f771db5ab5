/*
 * Pins how loosely typed panel answers become typed values, and how server addresses and
 * credentials become request and stream URLs. The value readers come first, then credentials,
 * account and series parsing, and last the episode entries built from a parsed series. The inputs
 * mix numbers, texts, booleans and wrong shapes, and the expected results show which default each
 * falls back to. Nothing here goes over the network.
 */
import { describe, expect, it } from 'vitest';
import { Playlist } from './playlist';
import {
  XtreamAccount,
  XtreamCredentials,
  XtreamException,
  XtreamSeriesInfo,
  xtInt,
  xtreamM3uUrl,
  xtStr,
} from './xtream';

describe('xtStr and xtInt', () => {
  // False reads as empty, just like a missing value, while true keeps its text form. Outer spaces
  // go and inner ones stay.
  it.each([
    [undefined, ''],
    [null, ''],
    [false, ''],
    [true, 'true'],
    [5, '5'],
    ['  a b  ', 'a b'],
  ])('xtStr(%j) is %j', (value, expected) => {
    expect(xtStr(value)).toBe(expected);
  });

  // Fractions are cut toward zero, so -3.7 gives -3. Empty text and "0x10" must give undefined,
  // although a bare Number() would turn them into 0 and 16.
  it.each([
    [12, 12],
    [-3.7, -3],
    [Number.NaN, undefined],
    ['12', 12],
    [' 12 ', 12],
    ['12.9', 12],
    ['-0.5', 0],
    ['1e3', 1000],
    [false, undefined],
    [true, undefined],
    ['abc', undefined],
    ['', undefined],
    ['0x10', undefined],
    [null, undefined],
  ])('xtInt(%j) is %j', (value, expected) => {
    // toBe tells 0 from -0, so "-0.5" has to come out as plain 0; the bare result of Math.trunc
    // would fail here.
    expect(xtInt(value)).toBe(expected);
  });
});

describe('XtreamCredentials', () => {
  // A known endpoint name, the query, the fragment and trailing slashes are cut, and a missing
  // scheme becomes http. Only the scheme is lower-cased: the host keeps its case and the explicit
  // port 80 stays, both of which the href of a URL object would change.
  it.each([
    ['  example.com:8080/  ', 'http://example.com:8080'],
    ['https://example.com/iptv/player_api.php?username=a&password=b', 'https://example.com/iptv'],
    ['http://example.com/PLAYER_API.PHP', 'http://example.com'],
    ['http://example.com/get.php', 'http://example.com'],
    ['http://example.com/xmltv.php#top', 'http://example.com'],
    ['http://example.com/a///', 'http://example.com/a'],
    ['HTTP://User:Pw@Example.com:80/x/', 'http://User:Pw@Example.com:80/x'],
    ['http://[::1]:8080/', 'http://[::1]:8080'],
    ['', ''],
    ['   ', ''],
    ['host with space', 'http://host with space'],
  ])('normalizeServer(%j) is %j', (input, expected) => {
    expect(XtreamCredentials.normalizeServer(input)).toBe(expected);
  });

  // The two encodings differ on a space: %20 in a path, + in a query. The slash in the password
  // must become %2F, or it would split the path into an extra segment.
  it('percent-encodes user and password in stream paths and form-encodes the API query', () => {
    const c = new XtreamCredentials('example.com/', 'john doe', 'a/b&c+d');
    expect(c.liveUrl('7', 'ts')).toBe('http://example.com/live/john%20doe/a%2Fb%26c%2Bd/7.ts');
    expect(c.movieUrl('8', 'mkv')).toBe('http://example.com/movie/john%20doe/a%2Fb%26c%2Bd/8.mkv');
    expect(c.seriesEpisodeUrl('9', 'mp4')).toBe('http://example.com/series/john%20doe/a%2Fb%26c%2Bd/9.mp4');
    expect(c.api()).toBe('http://example.com/player_api.php?username=john+doe&password=a%2Fb%26c%2Bd');
    expect(c.xmltvUrl).toBe('http://example.com/xmltv.php?username=john+doe&password=a%2Fb%26c%2Bd');
  });

  // Comparing the parameters as a list of pairs checks their order as well as their values.
  it('puts action and extra parameters after the credentials, in order', () => {
    const url = new URL(new XtreamCredentials('h', 'u', 'p').api('get_series_info', { series_id: '42' }));
    expect([...url.searchParams]).toEqual([
      ['username', 'u'],
      ['password', 'p'],
      ['action', 'get_series_info'],
      ['series_id', '42'],
    ]);
  });

  it('comes from Xtream playlists only', () => {
    const xtream = new Playlist({ name: 'X', url: '', server: ' h:1 ', user: 'u', pass: '' });
    expect(XtreamCredentials.fromPlaylist(xtream)).toMatchObject({
      server: 'http://h:1',
      username: 'u',
      password: '',
    });
    // A server of only spaces counts as none, even with user and password filled in.
    expect(
      XtreamCredentials.fromPlaylist(
        new Playlist({ name: 'M', url: 'http://a/b.m3u', server: '  ', user: 'u', pass: 'p' }),
      ),
    ).toBeUndefined();
  });

  // A placeholder with nothing after the prefix has no id, so it gives undefined and not an empty
  // text.
  it.each([
    ['xtream://series/42', '42'],
    ['xtream://series/', undefined],
    ['http://h/series/42', undefined],
  ])('seriesIdFromUrl(%j) is %j', (url, id) => {
    expect(XtreamCredentials.seriesIdFromUrl(url)).toBe(id);
  });

  it('round-trips the series placeholder', () => {
    expect(XtreamCredentials.seriesIdFromUrl(XtreamCredentials.seriesPlaceholder('a b'))).toBe('a b');
  });
});

describe('XtreamAccount', () => {
  // Zero, negative and unreadable values mean no expiry. So do values too large for a Date, whose
  // limit is 8,640,000,000,000,000 ms; the last case is one past it.
  it.each([[0], [-5], [null], ['abc'], [false], ['99999999999999999'], [1e300], ['8640000000000001']])(
    'exp_date %j gives no expiry and never expires',
    (value) => {
      const account = XtreamAccount.fromUserInfo({ exp_date: value });
      expect(account.expDate).toBeUndefined();
      expect(account.isExpired(Date.now())).toBe(false);
    },
  );

  // Size decides the unit: 100,000,000,000 is still multiplied by 1000, while the 13-digit
  // 1,772,000,000,000 is taken as milliseconds unchanged.
  it.each([
    ['seconds', 1_772_000_000, 1_772_000_000_000],
    ['seconds as text', '1772000000', 1_772_000_000_000],
    ['milliseconds (13 digits)', 1_772_000_000_000, 1_772_000_000_000],
    ['milliseconds as text', '1772000000123', 1_772_000_000_123],
    ['the largest value read as seconds', 100_000_000_000, 100_000_000_000_000],
  ])('reads exp_date in %s', (_, value, expectedMs) => {
    expect(XtreamAccount.fromUserInfo({ exp_date: value }).expDate?.getTime()).toBe(expectedMs);
  });

  it('reads the expiry in seconds, from text too, and compares it with the given time', () => {
    const account = XtreamAccount.fromUserInfo({ exp_date: '1700000000' });
    expect(account.expDate?.getTime()).toBe(1_700_000_000_000);
    expect(account.isExpired(1_700_000_000_001)).toBe(true);
    expect(account.isExpired(1_699_999_999_999)).toBe(false);
  });

  // The number 1 and the text "1" count, but a boolean true does not.
  it.each([
    [1, true],
    ['1', true],
    [true, false],
    ['0', false],
  ])('is_trial %j counts as trial: %s', (value, trial) => {
    expect(XtreamAccount.fromUserInfo({ is_trial: value }).isTrial).toBe(trial);
  });

  // "ts" wins wherever it is listed, and "m3u8" is used only without it, in either letter case. A
  // bare text instead of a list is ignored, which gives "ts" again.
  it.each([
    [['M3U8'], 'm3u8'],
    [['m3u8', 'ts'], 'ts'],
    [[], 'ts'],
    [['rtmp'], 'ts'],
    ['m3u8', 'ts'],
  ])('allowed_output_formats %j gives live extension %s', (formats, extension) => {
    expect(XtreamAccount.fromUserInfo({ allowed_output_formats: formats }).liveExtension).toBe(extension);
  });

  it('writes the account file form and reads it back to an equal account', () => {
    const account = XtreamAccount.fromUserInfo({
      status: ' Active ',
      exp_date: 1_893_456_000.7,
      is_trial: '1',
      active_cons: '1',
      max_connections: 2,
      allowed_output_formats: ['TS', false],
    });
    const json = account.toJson();
    // toEqual ignores key order, so the order written to the file needs its own check.
    expect(Object.keys(json)).toEqual([
      'status',
      'exp_date',
      'is_trial',
      'active_cons',
      'max_connections',
      'allowed_output_formats',
    ]);
    expect(json).toEqual({
      status: 'Active',
      exp_date: 1_893_456_000,
      is_trial: '1',
      active_cons: 1,
      max_connections: 2,
      allowed_output_formats: ['ts', ''],
    });
    // Equality here also shows that the fraction of exp_date is dropped on reading: had the
    // account kept the .7 s, the copy read from the whole number would differ.
    expect(XtreamAccount.fromUserInfo(JSON.parse(JSON.stringify(json)))).toEqual(account);
  });
});

describe('XtreamException', () => {
  it('shows as "Xtream: " and its technical message, and keeps its reason', () => {
    const error = new XtreamException({ kind: 'httpStatus', status: 404 });
    expect(String(error)).toBe('Xtream: httpStatus status=404');
    expect(error.reason).toEqual({ kind: 'httpStatus', status: 404 });
  });
});

describe('XtreamSeriesInfo.parse', () => {
  // An episode with an empty title, which the given fields can override.
  const ep = (fields: Record<string, unknown>) => ({ title: '', ...fields });

  it('files episodes by season key, numbers them in arrival order without episode_num, and lists season 0 last', () => {
    // Traces several rules at once. The later name for season 1 wins, and season 3 is left out
    // because it has no episodes. The key "extra" is no number, so z1 lands in season 1 as its
    // fourth episode; the entry with an empty id and the "junk" text are skipped without using up
    // a number. In season 2, b2 arrives first but sorts after b1.
    const info = XtreamSeriesInfo.parse(
      {
        seasons: [
          { season_number: '1', name: 'Erste' },
          { season_number: 3, name: 'Leer' },
          { season_number: 1, name: 'Staffel 1' },
        ],
        episodes: {
          '0': [ep({ id: 'x1' })],
          '2': [ep({ id: 'b2', episode_num: '2' }), ep({ id: 'b1', episode_num: 1 })],
          '1': [ep({ id: 'a1' }), ep({ id: 'a2' }), ep({ id: 'a3' }), ep({ id: '' }), 'junk'],
          extra: [ep({ id: 'z1' })],
          '5': 'not a list',
        },
      },
      'Fallback',
    );
    expect(info.name).toBe('Fallback');
    expect(
      info.seasons.map((s) => [s.number, s.name, s.episodes.map((e) => `${e.id}:${e.episodeNum}`)]),
    ).toEqual([
      [1, 'Staffel 1', ['a1:1', 'a2:2', 'a3:3', 'z1:4']],
      [2, '', ['b1:1', 'b2:2']],
      [0, '', ['x1:1']],
    ]);
    // The flat list follows the season order, so the season 0 episode comes last here too.
    expect(info.allEpisodes.map((e) => e.id)).toEqual(['a1', 'a2', 'a3', 'z1', 'b1', 'b2', 'x1']);
  });

  // Season 2 and "2" are the same season, and an episode without one goes to season 1, which is
  // listed first although c arrives last.
  it('reads episodes given as an array, nested or flat, by their own season', () => {
    const info = XtreamSeriesInfo.parse(
      { episodes: [[ep({ id: 'a', season: 2 }), ep({ id: 'b', season: '2' })], ep({ id: 'c' })] },
      '',
    );
    expect(info.seasons.map((s) => [s.number, s.episodes.map((e) => e.id)])).toEqual([
      [1, ['c']],
      [2, ['a', 'b']],
    ]);
  });

  // Each row wraps its single argument once more, so the first answer is the array [1, 2]. Wrong
  // shapes must yield an empty series, not an error.
  it.each([[[1, 2]], [{}], ['text'], [null], [{ info: 'x', episodes: 5, seasons: {} }]])(
    'reads %j as a series without seasons named by the fallback',
    (answer) => {
      const info = XtreamSeriesInfo.parse(answer, 'Show');
      expect(info).toMatchObject({ name: 'Show', cover: '', seasons: [] });
    },
  );

  it('reads the series fields and the episode fields with their defaults', () => {
    const info = XtreamSeriesInfo.parse(
      {
        info: { name: ' Show ', cover: 'c.jpg', plot: 'p', genre: 'g', release_date: '2020', rating: 8 },
        episodes: { '1': [{ id: 7, title: 'Pilot', info: { duration_secs: '1500', plot: 'x' } }] },
      },
      'Fallback',
    );
    expect(info).toMatchObject({
      name: 'Show',
      cover: 'c.jpg',
      plot: 'p',
      genre: 'g',
      releaseDate: '2020',
      rating: '8',
    });
    // The season comes from the key "1" and the episode number from arrival order, since the entry
    // has neither field. The id becomes text and the duration a number.
    expect(info.allEpisodes[0]).toMatchObject({
      id: '7',
      season: 1,
      episodeNum: 1,
      containerExtension: 'mp4',
      image: '',
      plot: 'x',
      durationSecs: 1500,
    });
  });
});

describe('XtreamEpisode', () => {
  // Parses a series holding a single episode, id 5 of season 1; the extra fields are merged into
  // that episode.
  const series = (name: string, title: string, extra: Record<string, unknown> = {}) =>
    XtreamSeriesInfo.parse(
      { info: { name, cover: 'cover.jpg' }, episodes: { '1': [{ id: '5', title, ...extra }] } },
      '',
    );

  // An empty title, or one equal to the series name, leaves just the code. A title that contains
  // the series name in whatever case stands alone, so the name is not shown twice; the equal case
  // has to be told apart first, since it contains the name as well.
  it.each([
    ['Show', 'Show', 'Show · S01E01'],
    ['Show', '', 'Show · S01E01'],
    ['Show', 'Pilot', 'Show · S01E01 – Pilot'],
    ['Show', 'The SHOW returns', 'The SHOW returns'],
  ])('of series %j titled %j is displayed as %j', (name, title, shown) => {
    const info = series(name, title);
    expect(info.allEpisodes[0]!.displayName(info.name)).toBe(shown);
  });

  // Two digits are a minimum width: 2 is padded to 02, while 100 stays whole.
  it.each([
    [1, 2, 'S01E02'],
    [10, 100, 'S10E100'],
  ])('season %i episode %i has code %s', (season, num, code) => {
    const info = XtreamSeriesInfo.parse({ episodes: [{ id: '1', season, episode_num: num }] }, '');
    expect(info.allEpisodes[0]!.code).toBe(code);
  });

  it('becomes a series entry playing from the episode URL, with the series cover as fallback logo', () => {
    const credentials = new XtreamCredentials('h', 'u', 'p');
    const plain = series('Show', 'Pilot');
    expect(plain.allEpisodes[0]!.toChannel(credentials, plain, 'Drama')).toEqual({
      tvgId: '',
      name: 'Show · S01E01 – Pilot',
      tvgLogo: 'cover.jpg',
      url: 'http://h/series/u/p/5.mp4',
      groupTitle: 'Drama',
      headers: {},
      kind: 'series',
    });
    // The episode's own image takes precedence over the series cover, and its container extension
    // replaces the default mp4 in the URL.
    const withImage = series('Show', 'Pilot', { container_extension: 'mkv', info: { movie_image: 'e.jpg' } });
    expect(withImage.allEpisodes[0]!.toChannel(credentials, withImage, 'Drama')).toMatchObject({
      tvgLogo: 'e.jpg',
      url: 'http://h/series/u/p/5.mkv',
    });
  });
});

describe('xtreamM3uUrl', () => {
  // An empty password is still sent as an empty parameter, and a space in the user name becomes +.
  it.each([
    [
      'panel.example:8080',
      'u',
      'p',
      'http://panel.example:8080/get.php?username=u&password=p&type=m3u_plus&output=ts',
    ],
    [
      ' https://panel.example/// ',
      'a b',
      '',
      'https://panel.example/get.php?username=a+b&password=&type=m3u_plus&output=ts',
    ],
  ])('builds the get.php address of (%j, %j, %j)', (server, user, pass, url) => {
    expect(xtreamM3uUrl(server, user, pass)).toBe(url);
  });

  // The endpoint typed by the user is cut before it is added again, so get.php appears once.
  // Without encoding, "p&w=1" would break into a shorter password and a stray parameter w.
  it('normalises the server as the API does and encodes the credentials', () => {
    expect(xtreamM3uUrl('HTTPS://tv.example/get.php', 'anna', 'p&w=1')).toBe(
      'https://tv.example/get.php?username=anna&password=p%26w%3D1&type=m3u_plus&output=ts',
    );
  });
});
