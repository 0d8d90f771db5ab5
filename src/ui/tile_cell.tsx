/**
 * A channel card inside a virtual grid (the tile form unless told poster),
 * whose actions are told which item they belong to. Memoised with stable actions, a cell
 * re-renders only when its own data changes, not on every scroll step.
 */
import { memo, type ReactElement } from 'react';
import type { EpgProgram } from '../models/epg';
import type { M3UChannel } from '../models/playlist';
import type { WatchProgress } from '../models/saved_channel';
import { ChannelCard } from './channel_card';

/** The grid of tile cells (live channels, favorites): columns at most 128 wide, 11 apart, 158 high. */
export const TILE_GRID = { maxCellWidth: 128, gap: 11, cellHeight: () => 158 } as const;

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
  readonly locked: boolean;
  readonly now: number;
  readonly onOpen: (item: T) => void;
  readonly onToggle: (item: T) => void;
}

function TileCellCard<T>({ item, onOpen, onToggle, poster = false, ...card }: TileCellProps<T>) {
  return (
    <ChannelCard
      {...card}
      poster={poster}
      onTap={() => onOpen(item)}
      onToggleFavorite={() => onToggle(item)}
    />
  );
}

export const TileCell = memo(TileCellCard) as <T>(props: TileCellProps<T>) => ReactElement;
