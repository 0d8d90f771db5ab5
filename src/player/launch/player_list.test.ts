/*
 * Checks which list `playerListFor` hands the player, for live items and for movies. The cases
 * share a News group of three live channels with a movie between the first two, so a list taken
 * from the group shows that the movie was filtered out. Results are compared by name and in order.
 */
import { describe, expect, it } from 'vitest';
import { makeChannel, type M3UChannel, type MediaKind } from '../../models/playlist';
import { playerListFor } from './player_list';

const entry = (name: string, groupTitle = 'News', kind: MediaKind = 'live', url = `http://s/${name}.ts`) =>
  makeChannel({ name, url, groupTitle, kind });
const news = ['a', 'b', 'c'].map((name) => entry(name));
const newsVod = entry('doc', 'News', 'movie', 'http://s/doc.mp4');
const groups = [{ groupTitle: 'News', channels: [news[0]!, newsVod, news[1]!, news[2]!] }];
/**
 * The address makes this a placeholder; `isSeriesPlaceholder` does not look at the kind.
 */
const placeholder = entry('Show', 'News', 'series', 'xtream://series/12');
const names = (list: readonly M3UChannel[]) => list.map((c) => c.name);

describe('playerListFor', () => {
  // The third list has three entries, as many as the group has live channels, so only its movie
  // makes it lose to the group.
  it.each([
    ['a favorites list with fewer items becomes the group’s live items', [news[1]!], ['a', 'b', 'c']],
    [
      'a list holding all of the group’s live items keeps its order',
      [news[2]!, news[0]!, news[1]!],
      ['c', 'a', 'b'],
    ],
    [
      'a list with a movie in it becomes the group’s live items',
      [news[1]!, newsVod, entry('x')],
      ['a', 'b', 'c'],
    ],
  ])('%s', (_name, list, expected) => {
    expect(names(playerListFor(groups, news[1]!, list))).toEqual(expected);
  });

  it('keeps the given list for a live item of a group the playlist does not have', () => {
    const stray = entry('z', 'Elsewhere');
    expect(names(playerListFor(groups, stray, [stray, news[0]!]))).toEqual(['z', 'a']);
  });

  // `m` is missing from the first list and goes to the front; `n` is in the second and keeps its
  // place behind `m`.
  it('drops series placeholders and puts the chosen item first when the list lacks it', () => {
    const movie = entry('m', 'Films', 'movie', 'http://s/m.mp4');
    const other = entry('n', 'Films', 'movie', 'http://s/n.mp4');
    expect(names(playerListFor(groups, movie, [placeholder, other]))).toEqual(['m', 'n']);
    expect(names(playerListFor(groups, other, [movie, placeholder, other]))).toEqual(['m', 'n']);
  });
});
