/** The guide's rows for a category, shared by the channel list and the timeline. */
import { useMemo } from 'react';
import type { AppState } from '../../state/app_state';
import { guideRows, type GuideRow } from './guide_rules';

/**
 * The channels of `category` (`undefined` for all) with their programmes,
 * locked categories left out ({@link guideRows}). The walk over every entry
 * runs again only when the playlist, its guide, the category or the locks
 * change, not on every notification (a favorite toggled in another tab) nor
 * on a move through the grid.
 */
export function useGuideRows(state: AppState, category: string | undefined): readonly GuideRow[] {
  const playlistId = state.activePlaylistId ?? '';
  const channels = state.activeChannels;
  const guide = state.activeGuide;
  const parental = state.parental;
  return useMemo(
    () =>
      guideRows({
        channels,
        guide,
        category,
        isBlocked: (channel) => state.isCategoryBlocked(playlistId, channel.kind, channel.groupTitle),
      }),
    // The parental settings are read through the state; their map changes with them.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [channels, guide, category, playlistId, parental, state],
  );
}
