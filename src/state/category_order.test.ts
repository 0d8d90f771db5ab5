import { describe, expect, it } from 'vitest';
import type { KindArrangement } from '../models/category_arrangement';
import { makeChannel, type M3UGroup } from '../models/playlist';
import { arrangeGroups, arrangedTitles, moveCategory, toggleCategoryHidden } from './category_order';

function group(title: string, ...names: string[]): M3UGroup {
  return {
    groupTitle: title,
    channels: names.map((name) => makeChannel({ name, url: `http://s/${title}/${name}`, groupTitle: title })),
  };
}

const groups = [
  group('News', 'Tagesschau 24', 'N24'),
  group('Sport', 'Sport 10', 'Sport 2'),
  group('Kids', 'KiKA'),
];
const titlesOf = (list: readonly M3UGroup[]) => list.map((g) => g.groupTitle);

describe('arrangeGroups', () => {
  it.each<[string, KindArrangement, string[]]>([
    ['nothing arranged keeps the playlist order', { order: [], hidden: [] }, ['News', 'Sport', 'Kids']],
    [
      'the chosen titles come first, the rest in playlist order',
      { order: ['Kids'], hidden: [] },
      ['Kids', 'News', 'Sport'],
    ],
    ['a hidden category is left out', { order: [], hidden: ['Sport'] }, ['News', 'Kids']],
    [
      'titles gone since the arranging are skipped, a new category comes last',
      { order: ['Gone', 'Sport', 'News'], hidden: ['Gone'] },
      ['Sport', 'News', 'Kids'],
    ],
  ])('%s', (_case, arrangement, expected) => {
    expect(titlesOf(arrangeGroups(groups, arrangement, 'playlist'))).toEqual(expected);
  });

  it('answers the same list when nothing is arranged, so views stay cached', () => {
    expect(arrangeGroups(groups, { order: [], hidden: [] }, 'playlist')).toBe(groups);
  });

  it('sorts the entries of each category by name in natural order, leaving the stored groups as they are', () => {
    const sorted = arrangeGroups(groups, { order: [], hidden: [] }, 'name');
    expect(sorted[1]!.channels.map((c) => c.name)).toEqual(['Sport 2', 'Sport 10']);
    expect(sorted[0]!.channels.map((c) => c.name)).toEqual(['N24', 'Tagesschau 24']);
    expect(groups[1]!.channels.map((c) => c.name)).toEqual(['Sport 10', 'Sport 2']);
  });

  it('sorts by channel number, entries without one after the numbered ones in playlist order', () => {
    const numbered = (name: string, tvgChno?: number) => ({
      ...makeChannel({ name, url: `http://s/${name}`, groupTitle: 'TV' }),
      ...(tvgChno === undefined ? {} : { tvgChno }),
    });
    const tv = {
      groupTitle: 'TV',
      channels: [
        numbered('Extra'),
        numbered('Ten', 10),
        numbered('Other'),
        numbered('Two', 2),
        numbered('One', 1),
      ],
    };
    const [sorted] = arrangeGroups([tv], { order: [], hidden: [] }, 'number');
    expect(sorted!.channels.map((c) => c.name)).toEqual(['One', 'Two', 'Ten', 'Extra', 'Other']);
  });
});

describe('arranging steps', () => {
  it('moves a category up and down in the full order and stops at the ends', () => {
    const none: KindArrangement = { order: [], hidden: ['Kids'] };
    const down = moveCategory(groups, none, 'News', 1);
    expect(down).toEqual({ order: ['Sport', 'News', 'Kids'], hidden: ['Kids'] });
    expect(moveCategory(groups, down, 'Sport', -1)).toBe(down);
    expect(moveCategory(groups, down, 'Kids', 1)).toBe(down);
    expect(arrangedTitles(groups, moveCategory(groups, down, 'Kids', -1))).toEqual(['Sport', 'Kids', 'News']);
  });

  it('hides a category and shows it again', () => {
    const hidden = toggleCategoryHidden({ order: ['Kids'], hidden: [] }, 'Sport');
    expect(hidden).toEqual({ order: ['Kids'], hidden: ['Sport'] });
    expect(toggleCategoryHidden(hidden, 'Sport')).toEqual({ order: ['Kids'], hidden: [] });
  });
});
