/**
 * The rules of the player's channel list overlay, kept free of React so they
 * can be tested alone: which groups it shows, where it opens, which rows fit
 * its nine-row window.
 */
import type { M3UChannel, M3UGroup } from '../../models/playlist';

/** Rows the overlay shows at once. */
export const OVERLAY_ROWS = 9;

/**
 * The live groups of a playlist: every group with only its live items, groups
 * without any left out. When nothing is left, one group titled with the
 * playing item's group title that holds the player's own list.
 */
export function liveGroups(
  groups: readonly M3UGroup[],
  current: M3UChannel,
  playerList: readonly M3UChannel[],
): M3UGroup[] {
  const result: M3UGroup[] = [];
  for (const group of groups) {
    const live = group.channels.filter((channel) => channel.kind === 'live');
    if (live.length > 0) result.push({ groupTitle: group.groupTitle, channels: live });
  }
  return result.length > 0 ? result : [{ groupTitle: current.groupTitle, channels: playerList }];
}

/** Position of the item with `url` in `channels`, or -1. */
export function indexOfUrl(channels: readonly M3UChannel[], url: string): number {
  return channels.findIndex((channel) => channel.url === url);
}

/**
 * Where the overlay opens: the first group with the playing item's title that
 * holds it, else the first group holding it, else the first group; the row is
 * the item's position there, or 0.
 */
export function overlayStart(
  groups: readonly M3UGroup[],
  current: M3UChannel,
): { group: number; row: number } {
  const holds = (group: M3UGroup) => indexOfUrl(group.channels, current.url) >= 0;
  let group = groups.findIndex((g) => g.groupTitle === current.groupTitle && holds(g));
  if (group < 0) group = groups.findIndex(holds);
  if (group < 0) group = 0;
  const shown = groups[group];
  const row = shown ? Math.max(0, indexOfUrl(shown.channels, current.url)) : 0;
  return { group, row };
}

/** Moves `index` by `step` within `count` rows, wrapping at both ends. */
export function wrapIndex(index: number, step: number, count: number): number {
  if (count <= 0) return 0;
  return (((index + step) % count) + count) % count;
}

/**
 * The visible rows for `count` rows with `highlight` highlighted: starts four
 * rows above the highlight, clamped so that the window stays full, and holds
 * at most nine rows. `end` is exclusive.
 */
export function visibleWindow(count: number, highlight: number): { start: number; end: number } {
  const start = Math.min(Math.max(highlight - 4, 0), Math.max(0, count - OVERLAY_ROWS));
  return { start, end: Math.min(start + OVERLAY_ROWS, count) };
}
