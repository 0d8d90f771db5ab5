/**
 * The numbers of the channels of a list, as the player's digit keys and the
 * channel list view show them: the playlist's own `tvg-chno` where it gives
 * them, else positions counted from 1.
 */
import type { M3UChannel } from './playlist';

/** Whether the playlist numbers the channels of `channels` itself (`tvg-chno`). */
function numbered(channels: readonly M3UChannel[]): boolean {
  return channels.some((channel) => channel.tvgChno !== undefined);
}

/**
 * The number of item `index` of `channels`: its `tvg-chno` where the playlist
 * numbers the list's channels (none for a channel it left without one), else
 * its position counted from 1.
 */
export function channelNumberOf(channels: readonly M3UChannel[], index: number): number | undefined {
  return channelNumbering(channels)(index);
}

/** The index in `channels` of the channel with number `number` (see {@link channelNumberOf}); -1 when there is none. */
export function indexOfChannelNumber(channels: readonly M3UChannel[], number: number): number {
  if (numbered(channels)) return channels.findIndex((channel) => channel.tvgChno === number);
  return number >= 1 && number <= channels.length ? number - 1 : -1;
}

/**
 * `channelNumberOf` for every item of `channels`, with the look at the whole
 * list done once: for views that number many rows of one list.
 */
export function channelNumbering(channels: readonly M3UChannel[]): (index: number) => number | undefined {
  return numbered(channels) ? (index) => channels[index]?.tvgChno : (index) => index + 1;
}
