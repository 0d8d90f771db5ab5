/*
 * Checks the pure helpers behind the playlist sheet and its editor: card texts, the reading of the
 * editor's fields, and the choices for the guide shift. No component is rendered; each test
 * compares return values with literals.
 */
import { describe, expect, it } from 'vitest';
import { Playlist } from '../../models/playlist';
import {
  avatarLetter,
  editorValues,
  GUIDE_SHIFT_CHOICES,
  guideShiftLabel,
  guideSourcesFromText,
  playlistSubtitle,
} from './playlist_rules';
import { localPlaylistPath } from './add_playlist_form';

describe('playlist sheet texts', () => {
  // The emoji takes two UTF-16 units, so name[0] would give half a character; the helper has to
  // split by code points.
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
    // Has a guide address as well, to show that the managed note wins over the "EPG · " prefix.
    const managed = new Playlist({ name: 'c', url: 'https://e.com/c.m3u', managed: true, epgUrl: 'x' });
    // The URL comes from localPlaylistPath, so the file is recognised by the form of its path
    // alone.
    const file = new Playlist({ id: 'f', name: 'Liste', url: localPlaylistPath('f') });
    const texts = { managed: 'Managed', localFile: 'M3U file' };
    expect([plain, guided, managed, file].map((p) => playlistSubtitle(p, texts))).toEqual([
      'https://e.com/a.m3u',
      'EPG · https://e.com/b.m3u',
      'Managed',
      'M3U file',
    ]);
  });

  it('accepts the editor only with a name and a URL', () => {
    expect(editorValues(' A ', ' https://e.com ')).toEqual({ name: 'A', url: 'https://e.com' });
    expect(editorValues('A', '   ')).toBeUndefined();
    expect(editorValues('', 'u')).toBeUndefined();
  });
});

describe('guide settings of the editor', () => {
  it.each<[string, string, ReturnType<typeof guideSourcesFromText>]>([
    ['nothing', '  ', { sources: [] }],
    [
      'commas, semicolons and line breaks, in order, repeats once',
      ' http://a/1.xml,https://b/2.xml.gz\n http://a/1.xml ; http://c/3.xml',
      { sources: ['http://a/1.xml', 'https://b/2.xml.gz', 'http://c/3.xml'] },
    ],
    [
      'the first address that is no web address',
      'http://a/1.xml, guide.xml, ftp://x',
      { invalid: 'guide.xml' },
    ],
  ])('reads %s', (_, text, expected) => {
    expect(guideSourcesFromText(text)).toEqual(expected);
  });

  it('offers −12 to +12 hours in half hours, labelled with their sign', () => {
    // 12 * 4 + 1 = 49 choices; index 24 gives 24 / 2 − 12 = 0.
    expect(GUIDE_SHIFT_CHOICES).toHaveLength(49);
    expect([GUIDE_SHIFT_CHOICES[0], GUIDE_SHIFT_CHOICES[24], GUIDE_SHIFT_CHOICES[48]]).toEqual([-12, 0, 12]);
    // The expected minus is the sign "−", not the ASCII hyphen.
    expect([-1.5, 0, 2].map(guideShiftLabel)).toEqual(['−1.5 h', '0 h', '+2 h']);
  });
});
