/**
 * The rules of the favorites page: the list a saved entry plays within, and
 * the line under the page title.
 */
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { M3UChannel } from '../../models/playlist';
import type { SavedChannel } from '../../models/saved_channel';

/**
 * The entries of `list` saved from `playlistId`, in list order: the list the
 * player steps through when an entry of that playlist is opened from `list`.
 * Entries of other playlists are left out, since their streams belong to
 * another source.
 */
export function channelsOfPlaylist(list: readonly SavedChannel[], playlistId: string): M3UChannel[] {
  const channels: M3UChannel[] = [];
  for (const saved of list) if (saved.playlistId === playlistId) channels.push(saved.channel);
  return channels;
}

/** The line under the title: how many favorites there are, or what the page is for while there are none. */
export function favoritesSubtitle(l10n: AppLocalizations, count: number): string {
  return count > 0 ? l10n.plural('favoritesCount', count) : l10n.get('favoritesSub');
}
