/*
 * Checks the pure rules behind the shell's navigation without rendering: which tabs appear, how a
 * selection survives a change of tabs, and which layout a width gives.
 */
import { describe, expect, it } from 'vitest';
import { selectedTabIndex, shellLayout, shellTabs } from './app_shell_tabs';

describe('shell tabs', () => {
  it.each([
    [false, false, false, ['live', 'guide', 'favorites']],
    [true, false, false, ['home', 'live', 'guide', 'favorites']],
    [false, true, true, ['live', 'movies', 'series', 'guide', 'favorites']],
    [false, false, true, ['live', 'series', 'guide', 'favorites']],
  ] as const)('tv %s, movies %s, series %s', (tv, movies, series, expected) => {
    expect(shellTabs(tv, movies, series)).toEqual(expected);
  });

  it('keeps the selected tab by identity and falls back to the first', () => {
    const withMovies = shellTabs(false, true, false);
    // Guide is third after live and movies, and moves to index 1 when movies goes. Movies itself
    // is then missing, so its selection falls back to 0.
    expect(selectedTabIndex(withMovies, 'guide')).toBe(2);
    expect(selectedTabIndex(shellTabs(false, false, false), 'guide')).toBe(1);
    expect(selectedTabIndex(shellTabs(false, false, false), 'movies')).toBe(0);
    expect(selectedTabIndex(withMovies, undefined)).toBe(0);
  });
});

describe('shellLayout', () => {
  // The rows with 1100 and 760 sit exactly on the limits, which are inclusive; 760 with a rail of
  // 60 also shows that side navigation wins over the rail.
  it.each([
    [true, 390, 0, 'tv'],
    [false, 1200, 0, 'side-extended'],
    [false, 1100, 0, 'side-extended'],
    [false, 800, 0, 'side'],
    [false, 760, 60, 'side'],
    [false, 700, 60, 'rail'],
    [false, 390, 0, 'bottom'],
  ] as const)('tv %s width %i rail %i → %s', (tv, width, rail, expected) => {
    expect(shellLayout(tv, width, rail)).toBe(expected);
  });
});
