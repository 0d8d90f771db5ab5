/**
 * The favorites page of the shell: the recently watched entries as a row of
 * chips and the favorites as a grid of channel cards, across all playlists.
 */
import { Star } from 'lucide-react';
import { useCallback, useRef } from 'react';
import type { SavedChannel } from '../../models/saved_channel';
import { useL10n } from '../../l10n/l10n_context';
import { useLaunchContext } from '../../ui/launch_context';
import { useAppState, useAppStateRef } from '../../ui/app_scope';
import { badgeColors, ChannelLogo, shortLabel } from '../../ui/channel_logo';
import { FocusableCard } from '../../ui/focusable_card';
import { LoadingBanner } from '../../ui/loading_status';
import { useNow } from '../../ui/use_now';
import { VirtualGrid } from '../../ui/virtual_grid';
import { VirtualRow } from '../../ui/virtual_row';
import { channelsOfPlaylist, favoritesSubtitle } from './favorites_rules';
import { TILE_GRID, TileCell } from '../../ui/tile_cell';
import '../../ui/browse_screens.css';
import '../../ui/search_favorites.css';
import { useAppLinks } from '../../ui/app_links';

/**
 * Rebuilds on every notification of the app state, so a star cleared on a
 * card removes it at once. An entry opens within the entries of the same
 * list (recents or favorites) saved from the same playlist.
 */
export function FavoritesScreen() {
  const { PlaylistSelectorButton, PlaylistReloadButton } = useAppLinks();
  const state = useAppState();
  const stateRef = useAppStateRef();
  const l10n = useL10n();
  const scrollRef = useRef<HTMLDivElement>(null);
  const favorites = state.favorites;
  const recents = state.recents;
  // Taps read the lists as they are at that moment.
  const lists = useRef({ favorites, recents });
  lists.current = { favorites, recents };

  const launch = useLaunchContext();
  const open = useCallback(
    (saved: SavedChannel, list: readonly SavedChannel[]) =>
      void launch.links.openMedia(launch, saved.channel, channelsOfPlaylist(list, saved.playlistId), {
        playlistId: saved.playlistId,
      }),
    [launch],
  );
  const openFavorite = useCallback((saved: SavedChannel) => open(saved, lists.current.favorites), [open]);
  const openRecent = useCallback((saved: SavedChannel) => open(saved, lists.current.recents), [open]);
  const toggle = useCallback(
    (saved: SavedChannel) => void stateRef.toggleFavorite(saved.playlistId, saved.channel),
    [stateRef],
  );
  const now = useNow(30_000);

  return (
    <div className="browse-screen favorites-screen">
      <header className="browse-topbar">
        <PlaylistSelectorButton />
        <span className="browse-topbar-space" />
        <PlaylistReloadButton />
      </header>
      <div className="browse-scroll favorites-scroll" ref={scrollRef}>
        {state.loading && <LoadingBanner phase={state.phase} detail={state.phaseDetail} />}
        <div className="favorites-title">
          <h1>{l10n.get('navFavorites')}</h1>
          <p data-testid="favorites-subtitle">{favoritesSubtitle(l10n, favorites.length)}</p>
        </div>
        {recents.length > 0 && (
          <section className="favorites-section" data-testid="recents">
            <MiniHeader text={l10n.get('recentlyWatched')} />
            <VirtualRow
              className="continue-row recent-row"
              count={recents.length}
              itemWidth={76}
              height={92}
              gap={12}
              itemKey={(i) => recents[i]!.key}
              renderItem={(i) => <RecentChip saved={recents[i]!} onTap={openRecent} />}
            />
          </section>
        )}
        {favorites.length > 0 ? (
          <section className="favorites-section" data-testid="favorites">
            <MiniHeader text={l10n.get('navFavorites')} />
            <VirtualGrid
              className="favorites-grid"
              count={favorites.length}
              {...TILE_GRID}
              scrollRef={scrollRef}
              cellKey={(i) => favorites[i]!.key}
              renderCell={(i) => {
                const saved = favorites[i]!;
                return (
                  <TileCell
                    item={saved}
                    channel={saved.channel}
                    programme={state.currentProgram(saved.playlistId, saved.channel)}
                    isFavorite
                    locked={state.isChannelBlocked(saved.playlistId, saved.channel)}
                    now={now}
                    onOpen={openFavorite}
                    onToggle={toggle}
                  />
                );
              }}
            />
          </section>
        ) : (
          <EmptyState />
        )}
      </div>
    </div>
  );
}

/** A section header: the text in capitals, small, bold and faint. */
function MiniHeader({ text }: { text: string }) {
  return <h2 className="mini-header">{text}</h2>;
}

/** Shown while there are no favorites: a star in a circle and how to add one. */
function EmptyState() {
  const l10n = useL10n();
  return (
    <div className="favorites-empty" data-testid="favorites-empty">
      <div className="favorites-empty-icon" aria-hidden>
        <Star size={34} strokeWidth={1.8} />
      </div>
      <h2>{l10n.get('noFavorites')}</h2>
      <p>{l10n.get('noFavoritesHint')}</p>
    </div>
  );
}

/** One recently watched entry: its logo (or badge) over its name. */
function RecentChip({ saved, onTap }: { saved: SavedChannel; onTap: (saved: SavedChannel) => void }) {
  const { name, tvgLogo } = saved.channel;
  return (
    <FocusableCard radius={14} tooltip={name} className="recent-chip" onActivate={() => onTap(saved)}>
      {tvgLogo.length > 0 ? (
        <div className="recent-chip-art recent-chip-logo">
          <ChannelLogo url={tvgLogo} size={28} radius={8} name={name} />
        </div>
      ) : (
        <div className="recent-chip-art recent-chip-label" style={badgeColors(name)}>
          {shortLabel(name)}
        </div>
      )}
      <div className="recent-chip-name">{name}</div>
    </FocusableCard>
  );
}
