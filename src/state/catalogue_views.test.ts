import { describe, expect, it } from 'vitest';
import { makeChannel, type M3UGroup, type MediaKind } from '../models/playlist';
import { catalogueViews } from './catalogue_views';

function group(title: string, kinds: readonly MediaKind[]): M3UGroup {
  return {
    groupTitle: title,
    channels: kinds.map((kind, i) =>
      makeChannel({ name: `${title} ${i}`, url: `http://s/${title}/${i}`, groupTitle: title, kind }),
    ),
  };
}

describe('catalogueViews', () => {
  const catalogue = [
    group('Mixed', ['live', 'movie', 'live']),
    group('Films', ['movie']),
    group('News', ['live']),
  ];

  it.each([
    [
      'live',
      [
        ['Mixed', ['Mixed 0', 'Mixed 2']],
        ['News', ['News 0']],
      ],
    ],
    [
      'movie',
      [
        ['Mixed', ['Mixed 1']],
        ['Films', ['Films 0']],
      ],
    ],
    ['series', []],
  ] as const)('cuts the groups down to the %s entries and drops the empty ones', (kind, expected) => {
    const groups = catalogueViews(catalogue).groupsOfKind(kind);
    expect(groups.map((g) => [g.groupTitle, g.channels.map((c) => c.name)])).toEqual(expected);
  });

  it('lists every entry in group order and the kinds present', () => {
    const views = catalogueViews(catalogue);
    expect(views.allChannels.map((c) => c.name)).toEqual([
      'Mixed 0',
      'Mixed 1',
      'Mixed 2',
      'Films 0',
      'News 0',
    ]);
    expect([...views.presentKinds].sort()).toEqual(['live', 'movie']);
  });

  it('answers the same lists for the same catalogue, so unrelated changes cost nothing', () => {
    const first = catalogueViews(catalogue);
    const again = catalogueViews(catalogue);
    expect(again.groupsOfKind('live')).toBe(first.groupsOfKind('live'));
    expect(again.allChannels).toBe(first.allChannels);
    // A reloaded catalogue (a new list) gets lists of its own.
    const reloaded = [...catalogue];
    expect(catalogueViews(reloaded).groupsOfKind('live')).not.toBe(first.groupsOfKind('live'));
    expect(catalogueViews(reloaded).groupsOfKind('live')).toEqual(first.groupsOfKind('live'));
  });
});
