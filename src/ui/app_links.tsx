/**
 * The ways from one feature into another. The app root fills them in with the
 * real screens; a feature opens another feature's screen only through these,
 * so no feature imports another (and none imports the player).
 */
import { createContext, useContext, type ComponentType } from 'react';
import type { ArchivedProgramme } from '../models/archive_item';
import type { M3UChannel, Playlist } from '../models/playlist';
import type { WatchProgress } from '../models/saved_channel';
import type { GateContext } from './parental_gate';
import type { LaunchContext } from './launch_context';

/** Where an item to play belongs. */
export interface OpenMediaOptions {
  /** The playlist the item belongs to. */
  readonly playlistId: string;
  /** URL of the series, when an episode is played from a series. */
  readonly parentUrl?: string;
  /** A programme of the (live) channel's archive to play instead of the live stream. */
  readonly archive?: ArchivedProgramme;
}

/** An item picked to play in a screen opened to choose one (the guide over the player). */
export interface MediaPick {
  readonly channel: M3UChannel;
  readonly channels: readonly M3UChannel[];
  readonly options: OpenMediaOptions;
}

/** How a screen opened from the TV top bar is drawn. */
export interface OpenScreenOptions {
  /** Draws the screen in the TV theme whatever the layout. */
  readonly tvLook?: boolean;
}

export interface OpenGuideOptions extends OpenScreenOptions {
  /** The channel playing below the guide: it opens on that channel's category and row. */
  readonly playing?: M3UChannel;
}

export interface AppLinks {
  /**
   * Plays `channel`, chosen from `channels`; resolves when the screen it opened
   * (player or series screen) has closed. Opens nothing when the PIN is not
   * given, the resume question is dismissed, or the calling screen has gone.
   */
  openMedia(
    context: LaunchContext,
    channel: M3UChannel,
    channels: readonly M3UChannel[],
    options: OpenMediaOptions,
  ): Promise<void>;
  /** Plays the item of a saved position; resolves when the player has closed. */
  openProgress(context: LaunchContext, progress: WatchProgress): Promise<void>;
  /** Opens the series screen of a catalogue entry; resolves when it closes. */
  openSeries(playlistId: string, entry: M3UChannel): Promise<void>;
  /**
   * Opens the programme guide over the calling screen (the player), where
   * green and Back return to it; resolves with the item picked there, which
   * the caller plays in its own place, or undefined when the user returned.
   */
  openGuide(options?: OpenGuideOptions): Promise<MediaPick | undefined>;
  /** Opens the search screen; resolves when it closes. */
  openSearch(options?: OpenScreenOptions): Promise<void>;
  /** Opens the settings screen; resolves when it closes. */
  openSettings(options?: OpenScreenOptions): Promise<void>;
  /** Opens the add-playlist form; resolves when it closes. */
  openAddPlaylist(): Promise<void>;
  /**
   * Opens the editor of a stored playlist (address, guide, request headers)
   * after asking for its PIN, when it has one; resolves when it closes.
   */
  openPlaylistEditor(context: GateContext, playlist: Playlist): Promise<void>;
  /** The header's playlist switcher. */
  readonly PlaylistSelectorButton: ComponentType;
  /** The header's reload button for the active playlist. */
  readonly PlaylistReloadButton: ComponentType;
  /** What a tab shows while no playlist exists: the way to a first playlist. */
  readonly OnboardingView: ComponentType;
  /** The settings section of a playlist's parental control. */
  readonly ParentalSettingsSection: ComponentType<{
    readonly playlist: Playlist;
    readonly onMessage: (text: string) => void;
  }>;
}

export const AppLinksContext = createContext<AppLinks | null>(null);

/** The app's links. Using it outside the app root's provider is a programming error. */
export function useAppLinks(): AppLinks {
  const links = useContext(AppLinksContext);
  if (!links) throw new Error('useAppLinks() used outside AppLinksContext');
  return links;
}
