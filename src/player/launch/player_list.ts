import type { M3UChannel, M3UGroup } from '../../models/playlist';
import { XtreamCredentials } from '../../models/xtream';

/** Whether an item is an Xtream series placeholder (opened in the series screen, never played). */
export function isSeriesPlaceholder(channel: M3UChannel): boolean {
  return XtreamCredentials.seriesIdFromUrl(channel.url) !== undefined;
}

/**
 * The list the player steps through. A live channel plays within its group's
 * live channels unless the given list is all live and at least as long (so a
 * favorites or search list becomes the whole group, the group's own list keeps
 * its order). Series placeholders are dropped; the chosen item is put at the
 * front when the list does not hold it.
 */
export function playerListFor(
  groups: readonly M3UGroup[],
  channel: M3UChannel,
  channels: readonly M3UChannel[],
): readonly M3UChannel[] {
  let list = channels;
  if (channel.kind === 'live') {
    const group = groups.find(
      (g) => g.groupTitle === channel.groupTitle && g.channels.some((c) => c.url === channel.url),
    );
    if (group) {
      const groupLive = group.channels.filter((c) => c.kind === 'live');
      const keep = channels.every((c) => c.kind === 'live') && channels.length >= groupLive.length;
      if (!keep) list = groupLive;
    }
  }
  const playable = list.filter((c) => !isSeriesPlaceholder(c));
  return playable.some((c) => c.url === channel.url) ? playable : [channel, ...playable];
}
