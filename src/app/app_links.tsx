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
import {
  AppLinksContext,
  type AppLinks,
  type MediaPick,
  type OpenGuideOptions,
  type OpenScreenOptions,
} from '../ui/app_links';
import { GuideScreen } from '../features/guide/guide_screen';
import { push } from '../ui/navigator';
import { defineRoute, routePath } from '../ui/address_routes';
import { AlwaysTvLook } from '../ui/tv_look';

/** `screen`, in the TV theme when asked. */
function drawn(screen: ReactNode, options: OpenScreenOptions | undefined): ReactNode {
  return options?.tvLook ? <AlwaysTvLook>{screen}</AlwaysTvLook> : screen;
}

/** Pushes `screen` at `path`, in the TV theme when asked; resolves when it closes. */
async function pushScreen(
  screen: ReactNode,
  path: string,
  options: OpenScreenOptions | undefined,
): Promise<void> {
  await push(drawn(screen, options), { path });
}

/**
 * The guide over the player: what would start playback there closes the
 * guide with the pick instead, so that the player below plays it and no
 * second player opens above the first.
 */
function openGuide(options: OpenGuideOptions | undefined): Promise<MediaPick | undefined> {
  return push<MediaPick>((route) => {
    const links: AppLinks = {
      ...appLinks,
      openMedia: (_context, channel, channels, pickOptions) => {
        route.pop({ channel, channels, options: pickOptions });
        return Promise.resolve();
      },
    };
    return drawn(
      <AppLinksContext.Provider value={links}>
        <GuideScreen onReturn={() => route.pop()} playing={options?.playing} />
      </AppLinksContext.Provider>,
      options,
    );
  });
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
  openGuide,
  openSearch: (options) => pushScreen(<SearchScreen />, routePath('search'), options),
  openSettings: (options) => pushScreen(<SettingsScreen />, routePath('settings'), options),
  openAddPlaylist,
  openPlaylistEditor: showPlaylistEditor,
  PlaylistSelectorButton,
  PlaylistReloadButton,
  OnboardingView,
  ParentalSettingsSection,
};
