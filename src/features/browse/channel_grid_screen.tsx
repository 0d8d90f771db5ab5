/**
 * The full screen listing the entries of one category (or of every category
 * of a kind), with a search field and a favorites-only switch, as a grid of
 * cards or as a list of rows (a switch in the top bar, remembered on the
 * device; the list is the TV layout's default for live channels).
 */
import { LayoutGrid, List, Search, SearchX, Star } from 'lucide-react';
import { useCallback, useMemo, useRef, useState } from 'react';
import type { M3UChannel, MediaKind } from '../../models/playlist';
import { useL10n } from '../../l10n/l10n_context';
import { useLaunchContext } from '../../ui/launch_context';
import { useAppState, useAppStateRef } from '../../ui/app_scope';
import { ScreenTopBar } from '../../ui/screen_top_bar';
import { FOCUS_START } from '../../ui/tv/tv_focus';
import { HeaderIconButton } from '../../ui/header_actions';
import { LIST_ROW } from '../../ui/channel_list_row';
import { useRememberedLayout } from '../../ui/remembered_layout';
import { channelNumbering } from '../../models/channel_numbers';
import { useNow } from '../../ui/use_now';
import { VirtualGrid } from '../../ui/virtual_grid';
import { channelGridList, lastWatchedIndex } from './channel_grid_rules';
import { posterCellHeight, TILE_GRID, TileCell } from '../../ui/tile_cell';

export interface ChannelGridScreenProps {
  readonly kind: MediaKind;
  /** The category shown; undefined for all categories of the kind. */
  readonly group: string | undefined;
  readonly playlistId: string;
  /** Heading: the category title, or the "all" text. */
  readonly title: string;
}

/** Poster columns (movies, series): at most 180 wide, 14 apart. */
const POSTER_GRID = { maxCellWidth: 180, gap: 14, cellHeight: posterCellHeight };
/** The list form: one column of rows. */
const LIST = { maxCellWidth: Infinity, gap: LIST_ROW.gap, cellHeight: () => LIST_ROW.height };
const ONE_COLUMN = () => 1;

export function ChannelGridScreen({ kind, group, playlistId, title }: ChannelGridScreenProps) {
  const state = useAppState();
  const stateRef = useAppStateRef();
  const l10n = useL10n();
  const [search, setSearch] = useState('');
  const [favoritesOnly, setFavoritesOnly] = useState(false);
  const scrollRef = useRef<HTMLDivElement>(null);

  // Recomputed when what it is made of changes (the catalogue, the locks, the favorites while only
  // they are shown), so favorites, unlocks and reloads show at once, while a notification about
  // anything else does not walk every entry of the kind again.
  const groups = state.activeGroupsOfKind(kind);
  const blockedKey = state.blockedKey(playlistId);
  const favorites = favoritesOnly ? state.favoriteList : undefined;
  const list = useMemo(
    () =>
      channelGridList({
        groups,
        group,
        search,
        favoritesOnly,
        isBlocked: (channel) => stateRef.isChannelBlocked(playlistId, channel),
        isFavorite: (channel) => stateRef.isFavorite(playlistId, channel),
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- blockedKey and favorites stand for what the checks read
    [groups, group, search, favoritesOnly, favorites, blockedKey, stateRef, playlistId],
  );
  const listRef = useRef(list);
  listRef.current = list;
  // The recents as the grid opened: it opens on the card last watched then, not on one played from it since.
  const [openingRecents] = useState(() => state.recentList);
  // A walk of the list: only when it changes, not at every notification.
  const startIndex = useMemo(
    () => lastWatchedIndex(list, openingRecents, playlistId, kind),
    [list, openingRecents, playlistId, kind],
  );

  const launch = useLaunchContext();
  const open = useCallback(
    (channel: M3UChannel) => void launch.links.openMedia(launch, channel, listRef.current, { playlistId }),
    [launch, playlistId],
  );
  const toggle = useCallback(
    (channel: M3UChannel) => void stateRef.toggleFavorite(playlistId, channel),
    [stateRef, playlistId],
  );

  const [layout, setLayout] = useRememberedLayout(
    `channel-grid.${kind}${state.isTvLayout ? '.tv' : ''}`,
    kind === 'live' && state.isTvLayout ? 'list' : 'grid',
  );
  const asList = layout === 'list';
  const numberOf = asList ? channelNumbering(list) : undefined;

  const poster = kind !== 'live';
  const grid = asList ? LIST : poster ? POSTER_GRID : TILE_GRID;
  const now = useNow(30_000);
  return (
    <div className="browse-screen channel-grid-screen">
      <ScreenTopBar title={title}>
        <HeaderIconButton
          icon={asList ? LayoutGrid : List}
          tooltip={l10n.get(asList ? 'channelsAsGrid' : 'channelsAsList')}
          onPressed={() => setLayout(asList ? 'grid' : 'list')}
        />
        <span className="count-pill" data-testid="grid-count">
          {list.length}
        </span>
      </ScreenTopBar>
      <div className="grid-filters">
        <label className="search-field">
          <Search size={18} aria-hidden />
          <input
            type="search"
            enterKeyHint="search"
            placeholder={l10n.get('searchChannelsShort')}
            aria-label={l10n.get('searchChannelsShort')}
            value={search}
            onChange={(event) => setSearch(event.target.value)}
          />
        </label>
        <FavToggle
          on={favoritesOnly}
          label={l10n.get('navFavorites')}
          onFlip={() => setFavoritesOnly((on) => !on)}
        />
      </div>
      <div className="browse-scroll" ref={scrollRef} {...FOCUS_START}>
        {list.length > 0 ? (
          <VirtualGrid
            className={asList ? 'channel-grid channel-list' : 'channel-grid'}
            columns={asList ? ONE_COLUMN : undefined}
            count={list.length}
            maxCellWidth={grid.maxCellWidth}
            gap={grid.gap}
            cellHeight={grid.cellHeight}
            scrollRef={scrollRef}
            startIndex={startIndex}
            cellKey={(index) => list[index]!.url}
            renderCell={(index) => {
              const channel = list[index]!;
              return (
                <TileCell
                  item={channel}
                  channel={channel}
                  poster={poster}
                  listRow={asList}
                  number={numberOf?.(index)}
                  isFavorite={state.isFavorite(playlistId, channel)}
                  programme={poster ? undefined : state.currentProgram(playlistId, channel)}
                  progress={poster ? state.progressFor(playlistId, channel) : undefined}
                  locked={false}
                  now={now}
                  onOpen={open}
                  onToggle={toggle}
                />
              );
            }}
          />
        ) : (
          <div className="grid-empty" data-testid="grid-empty">
            {favoritesOnly ? <Star size={44} aria-hidden /> : <SearchX size={44} aria-hidden />}
            <p>{l10n.get(favoritesOnly ? 'noFavorites' : 'noChannelsFound')}</p>
          </div>
        )}
      </div>
    </div>
  );
}

/** The favorites-only switch beside the search field. */
function FavToggle({ on, label, onFlip }: { on: boolean; label: string; onFlip: () => void }) {
  return (
    <button type="button" className="fav-toggle" aria-pressed={on} onClick={onFlip}>
      <Star size={16} fill={on ? 'currentColor' : 'none'} aria-hidden />
      <span>{label}</span>
    </button>
  );
}
