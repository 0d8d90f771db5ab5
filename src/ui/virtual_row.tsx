/**
 * A horizontal list of fixed-width cards, built lazily: only the cards in
 * (or near) view exist in the DOM.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { GuardedItem } from './error_boundary';
import { useRef, type ReactNode } from 'react';

/** The size of the phone's "continue" rows (live recents, movies and episodes): cards 184 wide, 172 high, 13 apart. */
export const CONTINUE_ROW_SIZE = { itemWidth: 184, height: 172, gap: 13 } as const;

export interface VirtualRowProps {
  readonly count: number;
  /** Width of one card in CSS pixels. */
  readonly itemWidth: number;
  /** Height of the row. */
  readonly height: number;
  readonly gap: number;
  readonly renderItem: (index: number) => ReactNode;
  readonly itemKey?: (index: number) => string | number;
  readonly className?: string;
}

export function VirtualRow({
  count,
  itemWidth,
  height,
  gap,
  renderItem,
  itemKey,
  className,
}: VirtualRowProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    horizontal: true,
    count,
    getScrollElement: () => scroller.current,
    estimateSize: () => itemWidth + gap,
    overscan: 2,
    getItemKey: itemKey,
  });
  return (
    <div ref={scroller} className={className} style={{ height, overflowX: 'auto', overflowY: 'hidden' }}>
      <div
        style={{ position: 'relative', height: '100%', width: Math.max(0, count * (itemWidth + gap) - gap) }}
      >
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            data-index={item.index}
            style={{ position: 'absolute', top: 0, bottom: 0, left: item.start, width: itemWidth }}
          >
            <GuardedItem render={() => renderItem(item.index)} />
          </div>
        ))}
      </div>
    </div>
  );
}
