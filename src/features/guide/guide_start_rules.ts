import type { M3UChannel, M3UGroup } from '../../models/playlist';

/**
 * The category the guide opened over the player starts in: the playing
 * channel's own, when it is a live channel whose category the guide lists
 * (`categories`, the live categories with guide data) and the category is
 * not locked behind the PIN; otherwise `undefined`, and the guide starts at
 * its grid of categories.
 */
export function startCategory(
  playing: M3UChannel | undefined,
  categories: readonly M3UGroup[],
  isBlocked: (groupTitle: string) => boolean,
): string | undefined {
  if (playing === undefined || playing.kind !== 'live') return undefined;
  const title = playing.groupTitle;
  const listed = categories.some((group) => group.groupTitle === title);
  return listed && !isBlocked(title) ? title : undefined;
}

/** Index of the row of the channel with the address `url`, or 0 when none has it (or no address is given). */
export function rowOf(rows: readonly { readonly channel: M3UChannel }[], url: string | undefined): number {
  if (url === undefined) return 0;
  return Math.max(
    0,
    rows.findIndex((row) => row.channel.url === url),
  );
}
