/*
 * Feeds timed taps to the gesture recogniser and checks the action each one returns, including the
 * first tap of a pair, which has already shown the bar.
 */
import { describe, expect, it } from 'vitest';
import { TapGestures, type Tap } from './tap_gestures';

describe('TapGestures', () => {
  it.each([
    ['one tap', [{ atMs: 0, x: 0.1 }], ['showBar']],
    [
      'a double tap on the left third',
      [
        { atMs: 0, x: 0.1 },
        { atMs: 200, x: 0.2 },
      ],
      ['showBar', 'seekBack'],
    ],
    [
      'a double tap on the right third',
      [
        { atMs: 0, x: 0.9 },
        { atMs: 200, x: 0.8 },
      ],
      ['showBar', 'seekForward'],
    ],
    [
      'a double tap in the middle',
      [
        { atMs: 0, x: 0.5 },
        { atMs: 200, x: 0.5 },
      ],
      ['showBar', 'showBar'],
    ],
    [
      'two taps too far apart in time',
      [
        { atMs: 0, x: 0.1 },
        { atMs: 800, x: 0.1 },
      ],
      ['showBar', 'showBar'],
    ],
    [
      'two taps on different sides',
      [
        { atMs: 0, x: 0.1 },
        { atMs: 200, x: 0.9 },
      ],
      ['showBar', 'showBar'],
    ],
    [
      'four quick taps on the right: two seeks',
      [0, 150, 300, 450].map((atMs) => ({ atMs, x: 0.9 })),
      ['showBar', 'seekForward', 'showBar', 'seekForward'],
    ],
  ] as const)('%s', (_name, taps: readonly Tap[], actions) => {
    // A fresh instance per row, because the last tap is remembered: the tap left by the first row
    // (0 ms, x 0.1) would make the next row's identical first tap a seekBack.
    const gestures = new TapGestures();
    // Gaps come from atMs alone, so no clock is faked.
    expect(taps.map((tap) => gestures.tap(tap))).toEqual(actions);
  });
});
