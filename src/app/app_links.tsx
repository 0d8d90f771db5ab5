/** The app's links between features, filled in with the real screens. */
import type { ReactNode } from 'react';
import { ParentalSettingsSection } from '../features/parental/parental_settings';
import { openAddPlaylist } from '../features/playlists/add_playlist_screen';
import { OnboardingView } from '../features/playlists/onboarding_view';
import { showPlaylistEditor } from '../features/playlists/playlist_editor';
import { PlaylistReloadButton } from '../features/playlists/playlist_actions';
import { PlaylistSelectorButton } from '../features/playlists/playlist_sheet';
import { SearchScreen } from '../features/search/search_screen';
import { openSeriesScreen } from '../features/series/series_screen';
import { SettingsScreen } from '../features/settings/settings_screen';
import { openMedia, openProgress } from '../player/launch/media_launcher';
import type { AppLinks, OpenScreenOptions } from '../ui/app_links';
import { push } from '../ui/navigator';
import { defineRoute, routePath } from '../ui/address_routes';
import { AlwaysTvLook } from '../ui/tv_look';

/** Pushes `screen` at `path`, in the TV theme when asked; resolves when it closes. */
async function pushScreen(
  screen: ReactNode,
  path: string,
  options: OpenScreenOptions | undefined,
): Promise<void> {
  await push(options?.tvLook ? <AlwaysTvLook>{screen}</AlwaysTvLook> : screen, { path });
}

defineRoute('search', (_segments, context) => {
  void context.links.openSearch({ tvLook: context.appState.isTvLayout });
  return true;
});
defineRoute('settings', (_segments, context) => {
  void context.links.openSettings({ tvLook: context.appState.isTvLayout });
  return true;
});

export const appLinks: AppLinks = {
  openMedia,
  openProgress,
  openSeries: openSeriesScreen,
  openSearch: (options) => pushScreen(<SearchScreen />, routePath('search'), options),
  openSettings: (options) => pushScreen(<SettingsScreen />, routePath('settings'), options),
  openAddPlaylist,
  openPlaylistEditor: showPlaylistEditor,
  PlaylistSelectorButton,
  PlaylistReloadButton,
  OnboardingView,
  ParentalSettingsSection,
};
