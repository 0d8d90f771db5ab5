import { describe, expect, it } from 'vitest';
import { makeChannel, type M3UChannel, type M3UGroup, type MediaKind } from '../../models/playlist';
import {
  blockedCategories,
  buildSearchIndex,
  searchColumns,
  searchHits,
  searchQuery,
  type SearchIndex,
} from './search_rules';

function entry(groupTitle: string, name: string, kind: MediaKind = 'live'): M3UChannel {
  return makeChannel({ name, url: `http://x/${kind}/${groupTitle}/${name}`, groupTitle, kind });
}

// One group title holds live channels and movies; the stored order of the groups is kept.
const groups: M3UGroup[] = [
  {
    groupTitle: 'News',
    channels: [entry('News', 'ARD'), entry('News', 'ZDF'), entry('News', 'Das Erste HD')],
  },
  { groupTitle: 'Adult', channels: [entry('Adult', 'Late Night'), entry('Adult', 'Late Movie', 'movie')] },
  { groupTitle: 'Kids', channels: [entry('Kids', 'KiKA'), entry('Kids', 'Nick Jr', 'series')] },
];

/** The parental rule as the app applies it: a lock on a kind and group title. */
function lockedBy(...keys: string[]): (channel: M3UChannel) => boolean {
  const locked = new Set(keys);
  return (channel) => locked.has(`${channel.kind}::${channel.groupTitle}`);
}

function names(index: SearchIndex, fieldText: string, isBlocked = lockedBy()): string[] {
  return searchHits(index, searchQuery(fieldText), blockedCategories(index, isBlocked)).map((c) => c.name);
}

describe('search hits', () => {
  const index = buildSearchIndex(groups);

  it.each([
    ['  ard ', ['ARD']],
    ['LATE', ['Late Night', 'Late Movie']],
    ['e', ['Das Erste HD', 'Late Night', 'Late Movie']],
    ['k', ['KiKA', 'Nick Jr']],
    ['rste h', ['Das Erste HD']],
    ['zzz', []],
  ])('%j finds %j anywhere in the name, ignoring case, all kinds', (text, expected) => {
    expect(names(index, text)).toEqual(expected);
  });

  const world = buildSearchIndex([
    {
      groupTitle: 'Bayern',
      channels: [entry('Bayern', 'TV München'), entry('Bayern', 'Blumenau'), entry('Bayern', 'München 2')],
    },
    { groupTitle: 'Türkiye', channels: [entry('Türkiye', 'ÇİRA TV'), entry('Türkiye', 'Kanal Çıra')] },
    {
      groupTitle: 'News',
      channels: [entry('News', 'Sky News'), entry('News', 'News 24'), entry('News', 'Newsmax')],
    },
  ]);

  it.each([
    ['munchen', ['München 2', 'TV München']],
    ['MÜNCHEN', ['München 2', 'TV München']],
    ['cira', ['ÇİRA TV']],
    ['news', ['News 24', 'Newsmax', 'Sky News']],
    ['men', ['Blumenau']],
  ])(
    '%j finds %j: accents and case ignored, the name start first, then a word start, then inside a word',
    (text, expected) => {
      expect(names(world, text)).toEqual(expected);
    },
  );

  it.each(['', '   ', '\t\n'])('an empty or blank query %j finds nothing', (text) => {
    expect(searchQuery(text)).toBe('');
    expect(names(index, text)).toEqual([]);
  });

  it('leaves out the entries of blocked categories, per kind and group title', () => {
    expect(names(index, 'late', lockedBy('movie::Adult'))).toEqual(['Late Night']);
    expect(names(index, 'a', lockedBy('live::Adult', 'live::News'))).toEqual(['Late Movie', 'KiKA']);
    expect(names(index, 'nick', lockedBy('live::Kids'))).toEqual(['Nick Jr']);
  });

  it('asks the parental rule once per category, and its key changes exactly with the blocked set', () => {
    const asked: string[] = [];
    const blocked = blockedCategories(index, (channel) => {
      asked.push(`${channel.kind}::${channel.groupTitle}`);
      return channel.groupTitle === 'Adult';
    });
    expect(asked).toEqual(['live::News', 'live::Adult', 'movie::Adult', 'live::Kids', 'series::Kids']);
    expect(blockedCategories(index, lockedBy('live::Adult', 'movie::Adult')).key).toBe(blocked.key);
    expect(blockedCategories(index, lockedBy('live::Adult')).key).not.toBe(blocked.key);
    expect(blockedCategories(index, lockedBy()).key).toBe('');
  });

  it('matches a plain filter and ranking over the whole list on a larger playlist', () => {
    const words = ['sport', 'news', 'Kino', 'ÄRA', 'film', 'HD', 'Ünal', 'max'];
    const big: M3UGroup[] = Array.from({ length: 40 }, (_, g) => ({
      groupTitle: `G${g % 13}`,
      channels: Array.from({ length: 50 }, (_, i) =>
        entry(`G${g % 13}`, `${words[(g * 7 + i) % 8]} ${i} ${words[i % 8]}`, i % 3 === 0 ? 'movie' : 'live'),
      ),
    }));
    const bigIndex = buildSearchIndex(big);
    const isBlocked = lockedBy('live::G3', 'movie::G5', 'live::G12');
    for (const text of ['sport', ' HD', 'ära', 'ünal 1', '4 k', 'x']) {
      const fold = (name: string) => name.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
      const query = fold(text.trim());
      const rank = (name: string) =>
        name.startsWith(query) ? 0 : name.split(/[^\p{L}\p{N}]+/u).some((w) => w.startsWith(query)) ? 1 : 2;
      const expected = big
        .flatMap((group) => group.channels)
        .filter((c) => fold(c.name).includes(query) && !isBlocked(c))
        .sort((a, b) => rank(fold(a.name)) - rank(fold(b.name)))
        .map((c) => c.url);
      const hits = searchHits(bigIndex, searchQuery(text), blockedCategories(bigIndex, isBlocked));
      expect(hits.map((c) => c.url)).toEqual(expected);
    }
  });
});

describe('searchColumns', () => {
  it.each([
    [1000, 7],
    [200, 2],
    [1500, 8],
    [390, 3],
    [259, 2],
    [1040, 8],
    [0, 2],
  ])('a screen %i px wide has %i columns', (width, columns) => {
    expect(searchColumns(width)).toBe(columns);
  });
});
