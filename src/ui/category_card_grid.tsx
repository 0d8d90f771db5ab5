import { memo, type RefObject } from 'react';
import type { M3UGroup } from '../models/playlist';
import { groupEntryCount, groupHead } from '../services/catalogue_file';
import { AllChannelsCard, CategoryCard } from './category_card';
import { MOSAIC_MAX_ENTRIES } from './category_mosaic_layout';
import { VirtualGrid } from './virtual_grid';

/** Cell sizes of a grid of category cards. */
const CATEGORY_GRID = { maxCellWidth: 220, gap: 13, cellHeight: () => 200 };

export interface CategoryCardGridProps {
  readonly groups: readonly M3UGroup[];
  /** Entries of all categories together, for the all-entries card that leads the grid. */
  readonly total: number;
  readonly poster: boolean;
  readonly isLocked: (groupTitle: string) => boolean;
  /** Called with a category's title, or `undefined` for the all-entries card. */
  readonly onOpen: (groupTitle: string | undefined) => void;
  readonly scrollRef: RefObject<HTMLElement | null>;
}

/**
 * The all-entries card, then one card per category, virtualised in the
 * scroller of `scrollRef`. Memoised: with stable `isLocked` and `onOpen` (new
 * ones when the locks change) a notification about anything else, such as a
 * favorite, renders no card and measures no scroller, not even in a tab out of sight.
 */
export const CategoryCardGrid = memo(function CategoryCardGrid({
  groups,
  total,
  poster,
  isLocked,
  onOpen,
  scrollRef,
}: CategoryCardGridProps) {
  return (
    <VirtualGrid
      className="category-grid"
      count={groups.length + 1}
      maxCellWidth={CATEGORY_GRID.maxCellWidth}
      gap={CATEGORY_GRID.gap}
      cellHeight={CATEGORY_GRID.cellHeight}
      scrollRef={scrollRef}
      cellKey={(index) => (index === 0 ? '\u0000all' : `${index}:${groups[index - 1]!.groupTitle}`)}
      renderCell={(index) => {
        if (index === 0) return <AllChannelsCell total={total} onOpen={onOpen} />;
        const group = groups[index - 1]!;
        return (
          <CategoryCell group={group} poster={poster} locked={isLocked(group.groupTitle)} onOpen={onOpen} />
        );
      }}
    />
  );
});

interface CategoryCellProps {
  readonly group: M3UGroup;
  readonly poster: boolean;
  readonly locked: boolean;
  readonly onOpen: (title: string | undefined) => void;
}

/** One category card; re-renders only when its own data changes, not on every scroll step. */
const CategoryCell = memo(function CategoryCell({ group, poster, locked, onOpen }: CategoryCellProps) {
  return (
    <CategoryCard
      title={group.groupTitle}
      count={groupEntryCount(group)}
      // Only the entries the mosaic shows, so a card does not make all of a category's.
      entries={groupHead(group, MOSAIC_MAX_ENTRIES)}
      poster={poster}
      locked={locked}
      onTap={() => onOpen(group.groupTitle)}
    />
  );
});

const AllChannelsCell = memo(function AllChannelsCell({
  total,
  onOpen,
}: {
  total: number;
  onOpen: (title: string | undefined) => void;
}) {
  return <AllChannelsCard total={total} onTap={() => onOpen(undefined)} />;
});
