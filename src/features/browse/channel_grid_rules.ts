/**
 * Which entries the channel grid shows, from the loaded groups and the
 * screen's search text and favorites switch.
 */
import type { M3UChannel, M3UGroup, MediaKind } from '../../models/playlist';
import type { SavedChannel } from '../../models/saved_channel';
import { foldForSearch } from '../../services/name_order';

export interface ChannelGridQuery {
  /** The groups of the grid's kind, in stored order (`activeGroupsOfKind`). */
  readonly groups: readonly M3UGroup[];
  /** The category shown, or undefined for all categories of the kind. */
  readonly group: string | undefined;
  /** The search field's text as typed. */
  readonly search: string;
  readonly favoritesOnly: boolean;
  /** Entry of a locked, not yet unlocked category. */
  readonly isBlocked: (channel: M3UChannel) => boolean;
  readonly isFavorite: (channel: M3UChannel) => boolean;
}

/**
 * The grid's list, in stored order (never re-sorted):
 * - without a group, the entries of every group, minus blocked ones;
 * - with a group, the entries of the first group with exactly that title
 *   (none when it no longer exists); nothing is dropped for parental reasons,
 *   since the category was unlocked before the grid opened;
 * - then only favorites when the switch is on, and only names containing the
 *   trimmed search text, ignoring letter case and accents.
 */
export function channelGridList(query: ChannelGridQuery): M3UChannel[] {
  let base: readonly M3UChannel[];
  if (query.group === undefined) {
    base = query.groups.flatMap((group) => group.channels).filter((channel) => !query.isBlocked(channel));
  } else {
    base = query.groups.find((group) => group.groupTitle === query.group)?.channels ?? [];
  }
  const needle = foldForSearch(query.search.trim());
  if (!query.favoritesOnly && needle.length === 0) return [...base];
  return base.filter(
    (channel) =>
      (!query.favoritesOnly || query.isFavorite(channel)) &&
      (needle.length === 0 || foldForSearch(channel.name).includes(needle)),
  );
}

/**
 * Where the grid opens: the index in `list` of the entry of `kind` watched
 * last from the playlist (the first of `recents`, newest first, of that
 * playlist and kind), or undefined when that entry is not in the list.
 */
export function lastWatchedIndex(
  list: readonly M3UChannel[],
  recents: readonly SavedChannel[],
  playlistId: string,
  kind: MediaKind,
): number | undefined {
  const last = recents.find((saved) => saved.playlistId === playlistId && saved.channel.kind === kind);
  const index = last === undefined ? -1 : list.findIndex((channel) => channel.url === last.channel.url);
  return index >= 0 ? index : undefined;
}
