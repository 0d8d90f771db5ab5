import { describe, expect, it } from 'vitest';
import { Playlist } from '../../models/playlist';
import { avatarLetter, editorValues, playlistSubtitle } from './playlist_rules';

describe('playlist sheet texts', () => {
  it.each([
    ['news', 'N'],
    ['', '?'],
    ['ärzte', 'Ä'],
    ['😀 fun', '😀'],
  ])('avatar of %j is %s', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });

  it('describes managed, guided and plain playlists', () => {
    const plain = new Playlist({ name: 'a', url: 'https://e.com/a.m3u' });
    const guided = new Playlist({ name: 'b', url: 'https://e.com/b.m3u', epgUrl: 'https://e.com/g.xml' });
    const managed = new Playlist({ name: 'c', url: 'https://e.com/c.m3u', managed: true, epgUrl: 'x' });
    expect([plain, guided, managed].map((p) => playlistSubtitle(p, 'Managed'))).toEqual([
      'https://e.com/a.m3u',
      'EPG · https://e.com/b.m3u',
      'Managed',
    ]);
  });

  it('accepts the editor only with a name and a URL', () => {
    expect(editorValues(' A ', ' https://e.com ')).toEqual({ name: 'A', url: 'https://e.com' });
    expect(editorValues('A', '   ')).toBeUndefined();
    expect(editorValues('', 'u')).toBeUndefined();
  });
});
