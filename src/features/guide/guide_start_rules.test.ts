/*
 * Runs the two start rules against one small fixture of two categories: which category the guide
 * opens in, and which row takes the focus. The PIN lock is played by a plain list of titles, so no
 * app state is needed.
 */
import { describe, expect, it } from 'vitest';
import { makeChannel, type M3UGroup } from '../../models/playlist';
import { rowOf, startCategory } from './guide_start_rules';

/**
 * The address is built from the name, so names must differ: rowOf finds a channel by address
 * alone.
 */
const channel = (name: string, groupTitle: string, kind: 'live' | 'movie' = 'live') =>
  makeChannel({ name, url: `http://tv.example/${name}`, groupTitle, kind });
const news = channel('News 24', 'News');
const sport = channel('Sport 1', 'Sport');
/**
 * News 24 stands second in its group, so its expected row 1 can't be mistaken for the fallback 0.
 */
const CATEGORIES: M3UGroup[] = [
  { groupTitle: 'News', channels: [channel('Morning', 'News'), news] },
  { groupTitle: 'Sport', channels: [sport] },
];

describe('startCategory', () => {
  it.each([
    ['a live channel whose category the guide lists: that category', news, [], 'News'],
    ['nothing playing: the grid', undefined, [], undefined],
    ['a channel of a category without guide data: the grid', channel('Music 1', 'Music'), [], undefined],
    ['a movie, even in a listed category title: the grid', channel('Film', 'News', 'movie'), [], undefined],
    ['a category locked behind the PIN: the grid, so the PIN is asked there', sport, ['Sport'], undefined],
  ])('%s', (_label, playing, blocked: string[], expected) => {
    expect(startCategory(playing, CATEGORIES, (title) => blocked.includes(title))).toBe(expected);
  });
});

describe('rowOf', () => {
  // Only the News rows: the Sport address gives findIndex -1, which rowOf raises to 0.
  const rows = CATEGORIES[0]!.channels.map((entry) => ({ channel: entry }));
  it.each([
    ['the row of the channel', news.url, 1],
    ['the first row for a channel without one', sport.url, 0],
    ['the first row without a channel', undefined, 0],
  ])('%s', (_label, url, expected) => {
    expect(rowOf(rows, url)).toBe(expected);
  });
});
