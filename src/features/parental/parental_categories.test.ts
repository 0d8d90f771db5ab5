/*
 * Checks how a playlist's groups are split into sections by media kind, comparing whole results
 * for small hand-built groups. The cases build their input with `group`, where only the kinds and
 * their number matter, and share no state.
 */
import { describe, expect, it } from 'vitest';
import { makeChannel, type M3UGroup, type MediaKind } from '../../models/playlist';
import { categorySections } from './parental_categories';

/**
 * Makes one channel per element of `kinds`, so the array's length is the group's size and an empty
 * array gives a group without channels.
 */
function group(groupTitle: string, kinds: readonly MediaKind[]): M3UGroup {
  return {
    groupTitle,
    channels: kinds.map((kind, i) =>
      makeChannel({ name: `${groupTitle} ${i}`, url: `u/${groupTitle}/${i}`, groupTitle, kind }),
    ),
  };
}

describe('categorySections', () => {
  it('lists a live-only playlist under one header, groups in playlist order with their counts', () => {
    expect(categorySections([group('News', ['live', 'live']), group('Sport', ['live'])])).toEqual([
      {
        kind: 'live',
        entries: [
          { kind: 'live', groupTitle: 'News', count: 2 },
          { kind: 'live', groupTitle: 'Sport', count: 1 },
        ],
      },
    ]);
  });

  it('puts a group of movies and series under both headers, each with its own count, live first', () => {
    const sections = categorySections([
      group('Kids', ['series', 'movie', 'series']),
      group('Live', ['live']),
    ]);
    // Kids holds two series and one movie, hence `Kids:1` and `Kids:2`. Live comes first although
    // Kids leads the input, because the outer loop runs over the kinds, not the groups.
    expect(sections.map((s) => [s.kind, s.entries.map((e) => `${e.groupTitle}:${e.count}`)])).toEqual([
      ['live', ['Live:1']],
      ['movie', ['Kids:1']],
      ['series', ['Kids:2']],
    ]);
  });

  it('gives no sections for no groups or empty groups', () => {
    expect(categorySections([])).toEqual([]);
    expect(categorySections([group('Empty', [])])).toEqual([]);
  });
});
