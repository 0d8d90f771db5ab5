/*
 * Checks the pure helpers behind the playlist sheet, the loading status and the side rail. They
 * are called directly with plain values, so nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizations } from '../l10n/app_localizations';
import { Playlist } from '../models/playlist';
import { loadingPhaseLabel, phaseFraction } from './loading_status';
import { avatarLetter, editorValues, playlistSubtitle } from './playlist_selector';
import { railGeometry } from './side_rail';

describe('playlist sheet texts', () => {
  // An empty name falls back to "?". The emoji takes two UTF-16 units, so taking only the first
  // unit would cut it in half.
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
    // It has a guide URL too, which shows that being managed takes precedence over the "EPG"
    // prefix.
    const managed = new Playlist({ name: 'c', url: 'https://e.com/c.m3u', managed: true, epgUrl: 'x' });
    expect([plain, guided, managed].map((p) => playlistSubtitle(p, 'Managed'))).toEqual([
      'https://e.com/a.m3u',
      'EPG · https://e.com/b.m3u',
      'Managed',
    ]);
  });

  // Both values are trimmed before the check, so a URL of spaces counts as missing.
  it('accepts the editor only with a name and a URL', () => {
    expect(editorValues(' A ', ' https://e.com ')).toEqual({ name: 'A', url: 'https://e.com' });
    expect(editorValues('A', '   ')).toBeUndefined();
    expect(editorValues('', 'u')).toBeUndefined();
  });
});

describe('loading phase labels', () => {
  const de = new AppLocalizations('de');
  // Before any phase is known the label already speaks of downloading, but the fraction stays
  // undefined instead of 0.
  it.each([
    ['cache', 'Cache prüfen…', 0.05],
    ['parsing', 'Kanäle verarbeiten…', 0.6],
    ['done', 'Fertig', 1],
    [undefined, 'Playlist herunterladen…', undefined],
  ] as const)('%s', (phase, label, fraction) => {
    expect(loadingPhaseLabel(de, phase)).toBe(label);
    expect(phaseFraction(phase)).toBe(fraction);
  });
});

describe('railGeometry', () => {
  // A rail needs an inset on exactly one side: 41 on the left alone gives a rail of 41, while 50
  // and 10 together give width 0. Top and bottom insets play no part, and "left" is the side
  // reported when there is no rail.
  it.each([
    [
      { top: 0, right: 0, bottom: 0, left: 41 },
      { width: 41, side: 'left' },
    ],
    [
      { top: 0, right: 48, bottom: 0, left: 0 },
      { width: 48, side: 'right' },
    ],
    [
      { top: 0, right: 10, bottom: 0, left: 50 },
      { width: 0, side: 'left' },
    ],
    [
      { top: 24, right: 0, bottom: 16, left: 0 },
      { width: 0, side: 'left' },
    ],
  ])('%j', (insets, rail) => {
    expect(railGeometry(insets)).toEqual(rail);
  });
});
