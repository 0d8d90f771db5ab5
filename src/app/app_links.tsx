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
import { AlwaysTvLook } from '../ui/tv_look';

/** Pushes `screen`, in the TV theme when asked; resolves when it closes. */
async function pushScreen(screen: ReactNode, options: OpenScreenOptions | undefined): Promise<void> {
  await push(options?.tvLook ? <AlwaysTvLook>{screen}</AlwaysTvLook> : screen);
}

export const appLinks: AppLinks = {
  openMedia,
  openProgress,
  openSeries: openSeriesScreen,
  openSearch: (options) => pushScreen(<SearchScreen />, options),
  openSettings: (options) => pushScreen(<SettingsScreen />, options),
  openAddPlaylist,
  openPlaylistEditor: showPlaylistEditor,
  PlaylistSelectorButton,
  PlaylistReloadButton,
  OnboardingView,
  ParentalSettingsSection,
};
