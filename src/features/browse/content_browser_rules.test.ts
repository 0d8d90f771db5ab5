/*
 * Runs the pure rules behind a browser tab and its rows on small hand-made inputs, with no
 * component rendered. Each table row feeds one call and its expected result. The minutesLeft cases
 * at the end pin the remaining time shown for a position and duration in milliseconds.
 */
import { describe, expect, it } from 'vitest';
import { makeChannel, type MediaKind } from '../../models/playlist';
import {
  browserBody,
  continueRowEntries,
  liveRowEntries,
  type BrowserBodyInput,
} from './content_browser_rules';
import { minutesLeft } from '../../ui/time_text';

const FAILED = { reason: { kind: 'network' }, details: 'HttpNetworkError: fetch failed' } as const;

describe('browserBody', () => {
  // A loaded playlist at rest, whose body is 'page'. Table rows override just the fields that
  // matter to them, so the empty override checks this base itself.
  const base: BrowserBodyInput = {
    hasActivePlaylist: true,
    loading: false,
    error: undefined,
    hasLoadedGroups: true,
    hasGroupsOfKind: true,
  };
  it.each([
    ['no playlist, even while loading', { hasActivePlaylist: false, loading: true }, 'onboarding'],
    ['first load', { loading: true, hasLoadedGroups: false, hasGroupsOfKind: false }, 'loading'],
    ['refresh over old groups', { loading: true }, 'page'],
    ['failed first load', { error: FAILED, hasLoadedGroups: false, hasGroupsOfKind: false }, 'error'],
    ['failed refresh keeps the page', { error: FAILED }, 'page'],
    ['nothing of this kind', { hasGroupsOfKind: false }, 'empty'],
    ['loaded', {}, 'page'],
  ] as const)('%s', (_label, overrides, body) => {
    expect(browserBody({ ...base, ...overrides })).toBe(body);
  });
});

function saved(playlistId: string, name: string, kind: MediaKind) {
  return { playlistId, channel: makeChannel({ name, url: `http://x/${name}`, groupTitle: 'G', kind }) };
}

describe('liveRowEntries', () => {
  it('keeps live recents of the active playlist in stored order', () => {
    const recents = [
      saved('a', 'one', 'live'),
      saved('b', 'other playlist', 'live'),
      saved('a', 'movie', 'movie'),
      saved('a', 'two', 'live'),
    ];
    expect(liveRowEntries(recents, 'a').map((entry) => entry.channel.name)).toEqual(['one', 'two']);
  });
});

describe('continueRowEntries', () => {
  const titles = Array.from({ length: 25 }, (_, index) => index);
  it('cuts to the first 20 after dropping blocked titles', () => {
    // Blocking the even numbers leaves 12 titles, 1 to 23. Cutting to 20 before filtering would
    // leave 10, so this fails if the order is swapped.
    expect(continueRowEntries('movie', titles, (n) => n % 2 === 0)).toEqual(
      titles.filter((n) => n % 2 === 1).slice(0, 20),
    );
    // With nothing blocked, the limit alone cuts 25 titles to 0 to 19.
    expect(continueRowEntries('series', titles, () => false)).toEqual(titles.slice(0, 20));
  });
  it('is empty on the live tab', () => {
    expect(continueRowEntries('live', titles, () => false)).toEqual([]);
  });
});

describe('minutesLeft', () => {
  // The result is at least 1, even at the end. Otherwise part minutes are dropped: 90 minutes 59
  // seconds left gives 90.
  it.each([
    [0, 30_000, 1],
    [0, 0, 1],
    [60_000, 60_000 * 91 + 59_000, 90],
    [1_000, 3_601_000, 60],
  ])('pos %i of %i leaves %i', (pos, dur, minutes) => {
    expect(minutesLeft(pos, dur)).toBe(minutes);
  });
});
