import { describe, expect, it } from 'vitest';
import { makeChannel, type M3UGroup, type MediaKind } from '../models/playlist';
import { decodeCatalogue, encodeCatalogue } from '../services/catalogue_file';
import { catalogueViews } from './catalogue_views';

function group(title: string, kinds: readonly MediaKind[]): M3UGroup {
  return {
    groupTitle: title,
    channels: kinds.map((kind, i) =>
      makeChannel({ name: `${title} ${i}`, url: `http://s/${title}/${i}`, groupTitle: title, kind }),
    ),
  };
}

const catalogue = [
  group('Mixed', ['live', 'movie', 'live']),
  group('Films', ['movie']),
  group('News', ['live']),
];

describe.each([
  ['groups as built', () => catalogue],
  // Read from the cache's form, whose groups make their entries when first read.
  ['groups read from a catalogue file', () => decodeCatalogue(encodeCatalogue(catalogue))],
])('catalogueViews of %s', (_label, catalogueOf) => {
  const catalogue = catalogueOf();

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

it('cuts a catalogue read from the cache by kind without making the entries of single-kind groups', () => {
  const groups = decodeCatalogue(encodeCatalogue(catalogue));
  const views = catalogueViews(groups);
  expect([...views.presentKinds].sort()).toEqual(['live', 'movie']);
  expect(views.groupsOfKind('movie').map((g) => g.groupTitle)).toEqual(['Mixed', 'Films']);
  const made = groups.map((g) => Object.getOwnPropertyDescriptor(g, 'channels')!.get === undefined);
  // Only the mixed group had to be read entry by entry to be split.
  expect(made).toEqual([true, false, false]);
});
