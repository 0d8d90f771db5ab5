/*
 * Fixes the stored JSON forms of playlists, channels and groups, together with the header, date
 * and file-name helpers beside them. Cases pass a value or a raw object through a reader or writer
 * and compare the result, so key names and fallback texts act as a storage contract. Missing, null
 * and legacy keys must give defaults, whereas the wrong-type tables expect JsonShapeError. No case
 * depends on another.
 */
import { describe, expect, it } from 'vitest';
import {
  channelFromJson,
  channelToJson,
  EMPTY_HEADERS,
  groupFromJson,
  groupToJson,
  InvalidPlaylistIdError,
  JsonShapeError,
  makeChannel,
  parseIsoDate,
  Playlist,
  playlistFileName,
} from './playlist';

/**
 * The fixed 4 is the UUID version digit, and the fourth block starts with 8, 9, a or b because of
 * its variant bits. Upper-case hex does not match.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('Playlist JSON form', () => {
  it('writes the keys in order, with null for a missing time stamp and only the optional keys that are set', () => {
    const playlist = new Playlist({ id: 'p1', name: 'Home', url: 'http://h/get.php' });
    // Compares text because toEqual on objects ignores key order. An unset lastUpdated is still
    // written, as null, while unset optional keys are left out.
    expect(JSON.stringify(playlist.toJson())).toBe(
      '{"id":"p1","name":"Home","url":"http://h/get.php","lastUpdated":null}',
    );
  });

  it('round-trips every field', () => {
    const playlist = new Playlist({
      id: 'p2',
      name: 'Full',
      url: 'http://h/get.php',
      lastUpdated: new Date(Date.UTC(2024, 2, 1, 12, 30, 15, 250)),
      epgUrl: 'http://h/xmltv.php',
      managed: true,
      sourceEpg: ['http://fixed/epg.xml'],
      userAgent: 'MyBox/2.0',
      referrer: 'http://portal.example/',
      server: 'http://h',
      user: 'u',
      pass: '',
      arrangement: { kinds: { live: { order: ['News', 'Sport'], hidden: ['Adult'] } }, channelOrder: 'name' },
    });
    const json = playlist.toJson();
    // The three account fields fold into the single xtream key. The arrangement keys come last
    // because arrangementToJson adds them to the otherwise finished object.
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'url',
      'lastUpdated',
      'epgUrl',
      'managed',
      'sourceEpg',
      'userAgent',
      'referrer',
      'xtream',
      'categories',
      'channelOrder',
    ]);
    // Going through real JSON text turns the date into an ISO string, so parseIsoDate must restore
    // it to the millisecond (.250 becomes 250). The empty password must return as empty text,
    // since isXtream tells it apart from a missing one.
    expect(Playlist.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(playlist);
  });

  it.each([
    ['no arrangement keys (a file of an earlier version)', {}],
    ['a categories value of another shape', { categories: ['News'], channelOrder: 'by-mood' }],
    ['a kind with lists of other values', { categories: { live: { order: [1, null], hidden: 'x' } } }],
  ])('reads %s as the playlist order, without failing', (_case, keys) => {
    const playlist = Playlist.fromJson({ id: 'p', name: 'n', url: 'http://h/a.m3u', ...keys });
    // A malformed arrangement costs only the user's ordering; unlike a wrongly typed url or name,
    // it does not fail the read.
    expect(playlist.arrangement).toEqual({ kinds: {}, channelOrder: 'playlist' });
    expect(Object.keys(playlist.toJson())).toEqual(['id', 'name', 'url', 'lastUpdated']);
  });

  it('writes no "managed" key for false and no "xtream" key without a server, even with user and password', () => {
    const json = new Playlist({
      id: 'p',
      name: 'n',
      url: 'u',
      managed: false,
      user: 'u',
      pass: 'p',
    }).toJson();
    // A missing managed key reads back as false, so leaving it out loses nothing. User and
    // password are stored only inside xtream, which needs a server.
    expect(json).not.toHaveProperty('managed');
    expect(json).not.toHaveProperty('xtream');
    const withServer = new Playlist({ id: 'p', name: 'n', url: 'u', server: 'http://s' }).toJson();
    // Unset account fields become explicit nulls, which optionalText reads back as undefined.
    expect(withServer.xtream).toEqual({ server: 'http://s', user: null, pass: null });
  });

  // A null name counts as missing, so the chain moves on to the description and then to the
  // default.
  it.each([
    ['the legacy "description"', { url: 'u', description: 'Old' }, 'Old'],
    ['neither name nor description', { url: 'u' }, 'Unbenannt'],
    ['a null name and a description', { url: 'u', name: null, description: 'Old' }, 'Old'],
  ])('reads the name from %s', (_label, json, expected) => {
    expect(Playlist.fromJson(json).name).toBe(expected);
  });

  // The id is made during the read, so it stays stable only once the playlist has been saved with
  // it.
  it('gives an entry without "id" a new random UUID on every read', () => {
    const a = Playlist.fromJson({ url: 'u' });
    const b = Playlist.fromJson({ url: 'u' });
    expect(a.id).toMatch(UUID_V4);
    expect(b.id).toMatch(UUID_V4);
    expect(a.id).not.toBe(b.id);
    expect(new Playlist({ name: 'n', url: 'u' }).id).toMatch(UUID_V4);
  });

  // Unparseable text merely drops the time stamp; a lastUpdated that is not text at all throws
  // instead.
  it('reads a "lastUpdated" that is no date as no time stamp', () => {
    expect(Playlist.fromJson({ url: 'u', lastUpdated: 'yesterday' }).lastUpdated).toBeUndefined();
  });

  it('reads "xtream" that is not an object as no Xtream fields', () => {
    const playlist = Playlist.fromJson({ url: 'u', xtream: 'text' });
    expect([playlist.server, playlist.user, playlist.pass]).toEqual([undefined, undefined, undefined]);
  });

  // A lastUpdated of 0 is not taken as an epoch time, and an array is refused even though its
  // typeof is "object".
  it.each([
    ['a missing url', { name: 'n' }],
    ['a number as url', { url: 3 }],
    ['a number as name', { url: 'u', name: 5 }],
    ['a number as id', { url: 'u', id: 7 }],
    ['text as managed', { url: 'u', managed: 'yes' }],
    ['a number as lastUpdated', { url: 'u', lastUpdated: 0 }],
    ['a number as the Xtream user', { url: 'u', xtream: { server: 's', user: 1 } }],
    ['an array instead of an object', ['u']],
  ])('fails the read on %s', (_label, json) => {
    expect(() => Playlist.fromJson(json)).toThrow(JsonShapeError);
  });
});

describe('Playlist.requestHeaders', () => {
  it('holds only the headers that are set, and never a line break that would start a header of its own', () => {
    expect(new Playlist({ name: 'n', url: 'u' }).requestHeaders).toEqual({});
    expect(
      new Playlist({ name: 'n', url: 'u', userAgent: '  ', referrer: 'http://r/' }).requestHeaders,
    ).toEqual({
      Referer: 'http://r/',
    });
    const injected = Playlist.fromJson({ url: 'u', userAgent: 'Box/1\r\nCookie: stolen=1' });
    // CR and LF are deleted, not replaced by a space, so the two parts join into one
    // harmless-looking value under a single header name.
    expect(injected.requestHeaders).toEqual({ 'User-Agent': 'Box/1Cookie: stolen=1' });
  });
});

describe('Playlist.isXtream', () => {
  // The server is trimmed before the blank check but the user name is not, hence a single space is
  // enough for a user.
  it.each([
    ['server, user and empty password', { server: 'http://s', user: 'u', pass: '' }, true],
    ['a blank server', { server: '   ', user: 'u', pass: 'p' }, false],
    ['an empty user', { server: 'http://s', user: '', pass: 'p' }, false],
    ['a user of blanks', { server: 'http://s', user: ' ', pass: 'p' }, true],
    ['no password', { server: 'http://s', user: 'u' }, false],
  ])('%s: %s', (_label, fields, expected) => {
    expect(new Playlist({ name: 'n', url: 'u', ...fields }).isXtream).toBe(expected);
  });
});

describe('channel and group JSON form', () => {
  it('writes "kind" only for movies and series and "headers" only when there are some', () => {
    const live = makeChannel({ name: 'A', url: 'http://s/1', groupTitle: 'G' });
    expect(channelToJson(live)).toEqual({
      'tvg-id': '',
      'tvg-name': 'A',
      'tvg-logo': '',
      url: 'http://s/1',
      'group-title': 'G',
    });
    const movie = makeChannel({
      name: 'M',
      url: 'u',
      groupTitle: 'G',
      kind: 'movie',
      headers: { Referer: 'r' },
    });
    expect(channelToJson(movie)).toMatchObject({ kind: 'movie', headers: { Referer: 'r' } });
    // The live kind can be omitted on writing because a missing kind reads as live; other kinds
    // must survive the round trip.
    expect(channelFromJson(channelToJson(movie))).toEqual(movie);
  });

  it.each([
    ['a channel number', 7, 7],
    ['zero', 0, undefined],
    ['a fraction', 1.5, undefined],
  ])('reads "tvg-chno" of %s and writes it back', (_label, number, expected) => {
    // Numbers that are not whole or lie below 1 are dropped without an error, so the channel
    // itself still loads.
    const channel = channelFromJson({ 'tvg-name': 'A', url: 'u', 'tvg-chno': number });
    expect(channel.tvgChno).toBe(expected);
    expect(channelToJson(channel)['tvg-chno']).toBe(expected);
  });

  it.each([
    ['the legacy "channel-name"', { 'channel-name': 'Old' }, 'Old'],
    ['neither name key', {}, 'Unbekannter Kanal'],
  ])('reads the name from %s', (_label, json, expected) => {
    expect(channelFromJson(json).name).toBe(expected);
  });

  // The match is exact and case-sensitive, so anything unrecognised, "Movie" included, becomes
  // live.
  it.each([
    ['series', 'series'],
    ['movie', 'movie'],
    ['Movie', 'live'],
    ['live', 'live'],
    [undefined, 'live'],
  ])('reads kind %j as %s', (kind, expected) => {
    expect(channelFromJson({ kind }).kind).toBe(expected);
  });

  it('turns header values into text and shares the empty header map', () => {
    expect(channelFromJson({ headers: { 'X-N': 42, 'X-B': true, 'X-O': { a: 1 } } }).headers).toEqual({
      'X-N': '42',
      'X-B': 'true',
      'X-O': '{"a":1}',
    });
    // toBe checks identity: channels without headers share one frozen object instead of each
    // holding an empty map.
    expect(channelFromJson({}).headers).toBe(EMPTY_HEADERS);
    expect(channelFromJson({ headers: {} }).headers).toBe(EMPTY_HEADERS);
  });

  it('reads a group without "channels" as empty and one without "group-title" as "Unbekannt"', () => {
    expect(groupFromJson({ 'group-title': 'G' })).toEqual({ groupTitle: 'G', channels: [] });
    expect(groupFromJson({ channels: [] }).groupTitle).toBe('Unbekannt');
    const group = { groupTitle: 'G', channels: [makeChannel({ name: 'A', url: 'u', groupTitle: 'G' })] };
    expect(groupFromJson(groupToJson(group))).toEqual(group);
  });

  // One malformed channel fails the whole group; it is not skipped.
  it.each([
    ['a channel that is not an object', { channels: ['x'] }],
    ['channels that are not a list', { channels: {} }],
    ['a number as url', { channels: [{ url: 1 }] }],
    ['headers that are a list', { channels: [{ headers: ['a'] }] }],
    ['a number as title', { 'group-title': 2 }],
  ])('fails the read on %s', (_label, json) => {
    expect(() => groupFromJson(json)).toThrow(JsonShapeError);
  });
});

describe('parseIsoDate', () => {
  // Offsets are subtracted from the written time: 12:30:15 at -01:30 is 14:00:15 UTC, and .123456
  // is cut to 123 ms. Texts without an offset are local, even a bare date, which the Date
  // constructor would read as UTC. Year 0099 guards against two-digit years landing in the 1900s.
  it.each([
    ['2024-03-01T12:30:15.250Z', Date.UTC(2024, 2, 1, 12, 30, 15, 250)],
    ['2024-03-01T12:30:15+02:00', Date.UTC(2024, 2, 1, 10, 30, 15)],
    ['20240301T123015Z', Date.UTC(2024, 2, 1, 12, 30, 15)],
    ['2024-03-01 12:30:15.123456-0130', Date.UTC(2024, 2, 1, 14, 0, 15, 123)],
    ['2024-03-01T12Z', Date.UTC(2024, 2, 1, 12)],
    ['2024-03-01T12:30:00', new Date(2024, 2, 1, 12, 30).getTime()],
    ['2024-03-01', new Date(2024, 2, 1).getTime()],
    ['0099-01-01T00:00:00Z', new Date('0099-01-01T00:00:00Z').getTime()],
  ])('reads %j', (text, expected) => {
    expect(parseIsoDate(text)?.getTime()).toBe(expected);
  });

  // Month and day need two digits, a "T" must be followed by an hour, and a time alone has no date
  // to attach to.
  it.each(['yesterday', '', '2024-3-1', '2024-03-01T', '12:30'])('reads %j as no date', (text) => {
    expect(parseIsoDate(text)).toBeUndefined();
  });
});

describe('playlistFileName', () => {
  it('joins prefix, id and suffix', () => {
    expect(playlistFileName('m3u_cache_', 'abc')).toBe('m3u_cache_abc.json');
  });

  // "../x" is refused for its slash, and 'a\\b' holds one real backslash. The check runs before
  // the name is joined, so no partial name is returned.
  it.each(['', '../x', 'a/b', 'a\\b', 'a\0b'])('refuses the id %j', (id) => {
    expect(() => playlistFileName('m3u_cache_', id)).toThrow(InvalidPlaylistIdError);
  });
});
