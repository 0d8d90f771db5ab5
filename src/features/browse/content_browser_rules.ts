/**
 * What the content browser shows, as plain functions of the loaded data.
 */
import type { LoadFailure } from '../../state/app_state';
import type { M3UChannel, MediaKind } from '../../models/playlist';

/** The body of a content browser tab, in the order the checks are made. */
export type BrowserBody = 'onboarding' | 'loading' | 'error' | 'empty' | 'page';

export interface BrowserBodyInput {
  readonly hasActivePlaylist: boolean;
  readonly loading: boolean;
  readonly error: LoadFailure | undefined;
  /** The active playlist has loaded groups of any kind. */
  readonly hasLoadedGroups: boolean;
  /** The active playlist has groups of the tab's kind. */
  readonly hasGroupsOfKind: boolean;
}

/**
 * Which body to show: onboarding without a playlist; the loading status or
 * the error only while there is nothing loaded to show instead (a refresh
 * over old groups keeps the page, with the banner on top); the empty state
 * when the playlist has nothing of this kind; else the page.
 */
export function browserBody(input: BrowserBodyInput): BrowserBody {
  if (!input.hasActivePlaylist) return 'onboarding';
  if (input.loading && !input.hasLoadedGroups) return 'loading';
  if (input.error !== undefined && !input.hasLoadedGroups) return 'error';
  if (!input.hasGroupsOfKind) return 'empty';
  return 'page';
}

/** Largest number of titles in the row of titles to continue. */
export const CONTINUE_ROW_LIMIT = 20;

interface SavedEntry {
  readonly playlistId: string;
  readonly channel: M3UChannel;
}

/** The live row: recents of this playlist that are live channels, newest first as stored. */
export function liveRowEntries<T extends SavedEntry>(recents: readonly T[], playlistId: string): T[] {
  return recents.filter((entry) => entry.playlistId === playlistId && entry.channel.kind === 'live');
}

/**
 * The titles to continue of a movie or series tab: the given list minus
 * entries of locked categories, cut to {@link CONTINUE_ROW_LIMIT}.
 */
export function continueRowEntries<T>(
  kind: MediaKind,
  entries: readonly T[],
  isBlocked: (entry: T) => boolean,
): T[] {
  if (kind === 'live') return [];
  const kept: T[] = [];
  for (const entry of entries) {
    if (kept.length === CONTINUE_ROW_LIMIT) break;
    if (!isBlocked(entry)) kept.push(entry);
  }
  return kept;
}
