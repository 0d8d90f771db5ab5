/*
 * Checks the path from the add-playlist form to a stored playlist: validation of the input, the
 * playlist built from it and the names derived from files and addresses. Most cases start from one
 * valid form and patch only the fields they are about. The cases call the functions directly,
 * except for one that refreshes a playlist from a loopback server to see which guide address
 * survives a load.
 */
import { describe, expect, it } from 'vitest';
import { Playlist } from '../../models/playlist';
import { M3UService } from '../../services/m3u_service';
import { serveLoopback, tempPlatform } from '../../../testing/app_state_fixtures';
import {
  isLocalPlaylistCopy,
  nameFromFileName,
  nameFromUrl,
  playlistFromInput,
  validateAddPlaylist,
  type AddPlaylistInput,
} from './add_playlist_form';

/**
 * Valid as it stands, so an error in a patched case comes from the patch. The URL stays filled in
 * for file and Xtream cases too, where validation doesn't look at it.
 */
const base: AddPlaylistInput = {
  source: 'url',
  name: 'My list',
  url: 'https://example.com/list.m3u',
  epgUrl: '',
  file: undefined,
  server: '',
  user: '',
  pass: '',
};

const input = (patch: Partial<AddPlaylistInput>): AddPlaylistInput => ({ ...base, ...patch });

/**
 * One stored playlist for each duplicate check: the first is matched by its URL, the second by
 * server and user name. The second one's `x` plays no part, since the URL comparison skips Xtream
 * playlists.
 */
const existing = [
  new Playlist({ name: 'Old', url: 'https://example.com/old.m3u' }),
  new Playlist({ name: 'Acc', url: 'x', server: 'http://tv.example:8080', user: 'anna', pass: 'pw' }),
];

describe('validateAddPlaylist', () => {
  // Each row gives a label, the form and the complete set of expected errors, so a row also fails
  // when a further field reports a problem. The stored-account row uses another password and a
  // server with a trailing `player_api.php`: servers are compared after normalizing, and the
  // password doesn't count towards a match.
  it.each([
    ['a valid URL', input({}), {}],
    ['a blank name for an address, which names the playlist itself', input({ name: '   ' }), {}],
    [
      'a blank name for a file',
      input({ source: 'file', name: ' ', file: { name: 'a.m3u', size: 9 } }),
      { name: 'enterName' },
    ],
    ['a URL without scheme', input({ url: 'example.com/list.m3u' }), { url: 'invalidUrl' }],
    ['an ftp URL', input({ url: 'ftp://example.com/list.m3u' }), { url: 'invalidUrl' }],
    ['a URL already stored', input({ url: ' https://example.com/old.m3u ' }), { url: 'duplicatePlaylist' }],
    ['a broken guide URL', input({ epgUrl: 'guide.xml' }), { epgUrl: 'invalidUrl' }],
    ['no file', input({ source: 'file' }), { file: 'chooseFileFirst' }],
    ['an empty file', input({ source: 'file', file: { name: 'a.m3u', size: 0 } }), { file: 'fileEmpty' }],
    ['a file', input({ source: 'file', file: { name: 'a.m3u', size: 10 } }), {}],
    [
      'an account without password',
      input({ source: 'xtream', server: 'tv.example', user: 'u' }),
      { xtream: 'enterXtreamFields' },
    ],
    ['an account', input({ source: 'xtream', server: 'tv.example:8080', user: 'u', pass: 'p' }), {}],
    [
      'an account already stored',
      input({ source: 'xtream', server: 'tv.example:8080/player_api.php', user: 'anna', pass: 'new' }),
      { xtream: 'accountExists' },
    ],
    [
      'a server that is no address',
      input({ source: 'xtream', server: 'a b', user: 'u', pass: 'p' }),
      { xtream: 'invalidUrl' },
    ],
  ] as const)('%s', (_, given, expected) => {
    expect(validateAddPlaylist(given, existing)).toEqual(expected);
  });
});

describe('playlistFromInput', () => {
  it('keeps an M3U URL and guide URL trimmed, unmanaged', () => {
    const playlist = playlistFromInput(
      input({ url: ' https://e.com/a.m3u ', epgUrl: ' https://e.com/g.xml ' }),
      'id1',
    );
    // The builder passes `sourceEpg` as a list of one address, while the JSON holds it as a plain
    // string.
    expect(playlist.toJson()).toEqual({
      id: 'id1',
      name: 'My list',
      url: 'https://e.com/a.m3u',
      lastUpdated: null,
      epgUrl: 'https://e.com/g.xml',
      sourceEpg: 'https://e.com/g.xml',
    });
    expect(playlist.managed).toBe(false);
  });

  // The served header names a different guide from the typed one. The typed address wins because
  // the builder also records it as the playlist's own source in `sourceEpg`, not just as the
  // current `epgUrl`.
  it('keeps a typed guide URL over the url-tvg of the playlist header on the next load', async () => {
    const server = await serveLoopback((_req, res) =>
      res.end('#EXTM3U url-tvg="http://header.example/epg.xml"\n#EXTINF:-1,A\nhttp://s/1\n'),
    );
    const { platform } = await tempPlatform();
    const playlist = playlistFromInput(
      input({ url: `${server.base}/list.m3u`, epgUrl: 'https://mine.example/g.xml' }),
    );
    await new M3UService(platform).refreshPlaylist(playlist);
    expect(playlist.epgUrl).toBe('https://mine.example/g.xml');
  });

  // The path comes from the id and not from the picked file's name: `id2` gives
  // `local_playlists/id2.m3u`, and `a.m3u` appears nowhere. Only a leading folder name marks a
  // local copy, so a web address with the same folder further in is not one.
  it('points a file source at its copy in the documents store', () => {
    const playlist = playlistFromInput(input({ source: 'file', file: { name: 'a.m3u', size: 1 } }), 'id2');
    expect(playlist.url).toBe('local_playlists/id2.m3u');
    expect(isLocalPlaylistCopy(playlist.url)).toBe(true);
    expect(isLocalPlaylistCopy('https://e.com/local_playlists/x.m3u')).toBe(false);
  });

  // Server and user name are trimmed and the server gains its scheme, while the password is stored
  // exactly as typed. Only the address carries the encoded form: `p&w=1` becomes `p%26w%3D1`,
  // because a bare `&` would end the password parameter after `p`.
  it('stores an Xtream account with its get.php address, credentials encoded', () => {
    const playlist = playlistFromInput(
      input({ source: 'xtream', server: ' tv.example:8080/ ', user: ' anna ', pass: 'p&w=1' }),
      'id3',
    );
    expect(playlist.isXtream).toBe(true);
    expect([playlist.server, playlist.user, playlist.pass]).toEqual([
      'http://tv.example:8080',
      'anna',
      'p&w=1',
    ]);
    expect(playlist.url).toBe(
      'http://tv.example:8080/get.php?username=anna&password=p%26w%3D1&type=m3u_plus&output=ts',
    );
  });
});

describe('helpers', () => {
  // Both slash styles separate folders. A dot at index 0 doesn't start an extension, so `.hidden`
  // keeps its full name instead of becoming empty.
  it.each([
    ['Sender.m3u8', 'Sender'],
    ['C:\\lists\\Sport TV.m3u', 'Sport TV'],
    ['.hidden', '.hidden'],
  ])('names %s as %s', (fileName, name) => {
    expect(nameFromFileName(fileName)).toBe(name);
  });

  it.each([
    ['https://iptv.example/countries/de_sports.m3u', 'de_sports'],
    ['http://www.panel.example:8080/get.php?username=u&password=p', 'panel.example'],
    ['https://lists.example/', 'lists.example'],
    ['https://lists.example/M%C3%BCnchen%20TV.m3u8', 'München TV'],
    ['not an address', ''],
  ])('names the address %s as %s', (url, name) => {
    expect(nameFromUrl(url)).toBe(name);
  });

  it('names a playlist added by address without a name after the address', () => {
    const playlist = playlistFromInput(input({ name: '', url: 'https://iptv.example/fr.m3u' }), 'p1');
    expect(playlist.name).toBe('fr');
  });
});
