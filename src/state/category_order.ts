/**
 * The user's arrangement applied to a playlist's categories of one kind:
 * hidden categories left out, the chosen order first, entries sorted when
 * asked. Also the steps the arranging screen takes (move, hide).
 */
import type { ChannelOrder, KindArrangement } from '../models/category_arrangement';
import type { M3UChannel, M3UGroup } from '../models/playlist';
import { compareNames } from '../services/name_order';

/**
 * Every category title of `groups` in the user's order, hidden ones
 * included: the titles of `arrangement.order` that still exist, then the
 * others in playlist order (a category new since the arranging comes last).
 */
export function arrangedTitles(groups: readonly M3UGroup[], arrangement: KindArrangement): string[] {
  const present = new Set(groups.map((group) => group.groupTitle));
  const first = [...new Set(arrangement.order)].filter((title) => present.has(title));
  const placed = new Set(first);
  return [...first, ...[...present].filter((title) => !placed.has(title))];
}

/**
 * The groups as the user arranged them: without hidden categories, in the
 * order of {@link arrangedTitles}, each group's entries sorted by name
 * (natural order) when `channelOrder` is `name`, by channel number when it
 * is `number`. Answers `groups` itself when nothing changes.
 */
export function arrangeGroups(
  groups: readonly M3UGroup[],
  arrangement: KindArrangement,
  channelOrder: ChannelOrder,
): readonly M3UGroup[] {
  if (arrangement.order.length === 0 && arrangement.hidden.length === 0 && channelOrder === 'playlist')
    return groups;
  const hidden = new Set(arrangement.hidden);
  const byTitle = new Map<string, M3UGroup>();
  // Two groups of one title keep the first, as the grid does.
  for (const group of groups) if (!byTitle.has(group.groupTitle)) byTitle.set(group.groupTitle, group);
  const result: M3UGroup[] = [];
  for (const title of arrangedTitles(groups, arrangement)) {
    if (hidden.has(title)) continue;
    const group = byTitle.get(title)!;
    const compare = ENTRY_COMPARISONS[channelOrder];
    result.push(compare ? { groupTitle: title, channels: [...group.channels].sort(compare) } : group);
  }
  return result;
}

/**
 * By channel number, lowest first; entries without one follow the numbered
 * ones in playlist order (the sort is stable), as do entries sharing a number.
 */
function compareNumbers(a: M3UChannel, b: M3UChannel): number {
  return (a.tvgChno ?? Infinity) - (b.tvgChno ?? Infinity) || 0;
}

/** How each order sorts a category's entries; none for the playlist's own order. */
const ENTRY_COMPARISONS: Readonly<
  Record<ChannelOrder, ((a: M3UChannel, b: M3UChannel) => number) | undefined>
> = {
  playlist: undefined,
  name: (a, b) => compareNames(a.name, b.name),
  number: compareNumbers,
};

/** The arrangement with `title` moved `delta` places (−1 up, +1 down) in the full order; unchanged at an end. */
export function moveCategory(
  groups: readonly M3UGroup[],
  arrangement: KindArrangement,
  title: string,
  delta: -1 | 1,
): KindArrangement {
  const titles = arrangedTitles(groups, arrangement);
  const from = titles.indexOf(title);
  const to = from + delta;
  if (from < 0 || to < 0 || to >= titles.length) return arrangement;
  [titles[from], titles[to]] = [titles[to]!, titles[from]!];
  return { order: titles, hidden: arrangement.hidden };
}

/** The arrangement with `title` hidden, or shown again when it was hidden. */
export function toggleCategoryHidden(arrangement: KindArrangement, title: string): KindArrangement {
  const hidden = arrangement.hidden.includes(title)
    ? arrangement.hidden.filter((entry) => entry !== title)
    : [...arrangement.hidden, title];
  return { order: arrangement.order, hidden };
}
