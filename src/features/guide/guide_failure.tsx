/**
 * The guide tab when its guide failed to load: a message line (what
 * happened, why, Retry, the details) above the playlist's live channels, so
 * the channels stay one tap away while the guide is missing.
 */
import { AlertCircle } from 'lucide-react';
import { useCallback, useMemo, useRef } from 'react';
import { useL10n } from '../../l10n/l10n_context';
import type { M3UChannel } from '../../models/playlist';
import type { AppState, LoadFailure } from '../../state/app_state';
import { FailureActions, FailureDetails } from '../../ui/failure_view';
import { useLaunchContext } from '../../ui/launch_context';
import { failureMessage, groupDisplayName } from '../../ui/messages';
import { TILE_GRID, TileCell } from '../../ui/tile_cell';
import { VirtualGrid } from '../../ui/virtual_grid';

export function GuideFailure({
  state,
  failure,
  onRetry,
}: {
  state: AppState;
  failure: LoadFailure;
  onRetry: () => void;
}) {
  const l10n = useL10n();
  const launch = useLaunchContext();
  const message = failureMessage(l10n, failure.reason);
  const playlistId = state.activePlaylistId ?? '';
  const all = state.activeChannels;
  const parental = state.parental;
  // Walked again only when the playlist or the locks change, not on every notification.
  const channels = useMemo(
    () =>
      all.filter(
        (channel) =>
          channel.kind === 'live' && !state.isCategoryBlocked(playlistId, 'live', channel.groupTitle),
      ),
    // The parental settings are read through the state; their map changes with them.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [all, playlistId, parental, state],
  );
  const listRef = useRef<readonly M3UChannel[]>([]);
  listRef.current = channels;
  const open = useCallback(
    (channel: M3UChannel) => void launch.links.openMedia(launch, channel, listRef.current, { playlistId }),
    [launch, playlistId],
  );
  const scrollRef = useRef<HTMLDivElement>(null);
  const now = launch.platform.clock.now();
  return (
    <div className="browse-scroll" ref={scrollRef}>
      <div className="browse-page">
        <div className="guide-failure-line card" role="alert" data-testid="guide-failure">
          <AlertCircle size={20} aria-hidden className="guide-failure-icon" />
          <div className="guide-failure-text">
            <strong>{l10n.get('epgErrorTitle')}</strong>
            <span>
              {message.title} · {message.cause}
            </span>
            <FailureDetails failure={failure} />
          </div>
          <FailureActions actions={['retry']} handlers={{ onRetry }} />
        </div>
        <VirtualGrid
          className="channel-grid"
          count={channels.length}
          maxCellWidth={TILE_GRID.maxCellWidth}
          gap={TILE_GRID.gap}
          cellHeight={TILE_GRID.cellHeight}
          scrollRef={scrollRef}
          cellKey={(index) => channels[index]!.url}
          renderCell={(index) => {
            const channel = channels[index]!;
            return (
              <TileCell
                item={channel}
                channel={channel}
                programme={undefined}
                subtitle={groupDisplayName(l10n, channel.groupTitle)}
                isFavorite={state.isFavorite(playlistId, channel)}
                locked={false}
                now={now}
                onOpen={open}
                onToggle={(entry) => void state.toggleFavorite(playlistId, entry)}
              />
            );
          }}
        />
      </div>
    </div>
  );
}
