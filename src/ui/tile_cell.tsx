/**
 * A channel card inside a virtual grid (the tile form unless told poster, or
 * a row of the list form), whose actions are told which item they belong to. Memoised with stable actions, a cell
 * re-renders only when its own data changes, not on every scroll step.
 */
import { memo, type ReactElement } from 'react';
import type { EpgProgram } from '../models/epg';
import type { M3UChannel } from '../models/playlist';
import type { WatchProgress } from '../models/saved_channel';
import { ChannelCard } from './channel_card';
import { ChannelListRow } from './channel_list_row';

/**
 * The height a tile card needs at `width`: its 1.3 : 1 logo box inside 6 px
 * of padding, then a name of up to two lines, the programme line and the
 * progress bar.
 */
export function tileCellHeight(width: number): number {
  return Math.ceil((width - 12) / 1.3 + 78);
}

/** The height a poster card needs at `width`: its 2 : 3 picture, a name of up to two lines and the subtitle. */
export function posterCellHeight(width: number): number {
  return Math.ceil(width * 1.5 + 60);
}

/** The grid of tile cells (live channels, favorites): columns at most 128 wide, 11 apart. */
export const TILE_GRID = { maxCellWidth: 128, gap: 11, cellHeight: tileCellHeight } as const;

export interface TileCellProps<T> {
  /** What the actions receive: the entry itself, or the record it was saved in. */
  readonly item: T;
  readonly channel: M3UChannel;
  readonly programme: EpgProgram | undefined;
  readonly isFavorite: boolean;
  readonly subtitle?: string | undefined;
  /** Poster form (movies, series); the tile form when absent. */
  readonly poster?: boolean;
  /** Saved position shown on a poster. */
  readonly progress?: WatchProgress | undefined;
  /** A row of the list form instead of a card. */
  readonly listRow?: boolean;
  /** The row's channel number; none where the playlist gives the channel none. */
  readonly number?: number | undefined;
  readonly locked: boolean;
  readonly now: number;
  readonly onOpen: (item: T) => void;
  readonly onToggle: (item: T) => void;
}

function TileCellCard<T>({
  item,
  onOpen,
  onToggle,
  poster = false,
  listRow,
  number,
  ...card
}: TileCellProps<T>) {
  const actions = { onTap: () => onOpen(item), onToggleFavorite: () => onToggle(item) };
  return listRow ? (
    <ChannelListRow {...card} {...actions} number={number} />
  ) : (
    <ChannelCard {...card} {...actions} poster={poster} />
  );
}

export const TileCell = memo(TileCellCard) as <T>(props: TileCellProps<T>) => ReactElement;
