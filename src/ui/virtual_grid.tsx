/**
 * A grid whose columns are at most a given width, built lazily: only the
 * rows in (or near) view of the scroll container exist in the DOM, whatever
 * the number of cells.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { GuardedItem } from './error_boundary';
import { FOCUS_PREFERRED } from './tv/tv_focus';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
} from 'react';

export interface VirtualGridProps {
  readonly count: number;
  /** Widest a column may be, in CSS pixels. */
  readonly maxCellWidth: number;
  /** Space between cells, both ways. */
  readonly gap: number;
  /** Height of a cell for a given cell width. */
  readonly cellHeight: (cellWidth: number) => number;
  /** The element that scrolls the grid (the grid may sit below other content in it). */
  readonly scrollRef: RefObject<HTMLElement | null>;
  readonly renderCell: (index: number) => ReactNode;
  /** Stable key of a cell. */
  readonly cellKey?: (index: number) => string | number;
  readonly className?: string;
  /** Columns for the grid's width, instead of the fewest that keep cells within `maxCellWidth`. */
  readonly columns?: (width: number) => number;
  /**
   * The cell the grid opens on (read when it is first laid out): its row is
   * scrolled to the middle of the view and its cell marked as where the focus
   * starts ({@link FOCUS_PREFERRED}). No row is drawn before that row is in
   * view, so the focus that waits for the first drawn card starts there (nor
   * while the scroller is hidden, since the grid's place in it is unknown).
   */
  readonly startIndex?: number;
}

/** Where each arrow key moves the focus: whole rows up and down, one card left and right within its row. */
const ARROW_STEPS: Readonly<Record<string, { rows: number; cells: number }>> = {
  ArrowUp: { rows: -1, cells: 0 },
  ArrowDown: { rows: 1, cells: 0 },
  ArrowLeft: { rows: 0, cells: -1 },
  ArrowRight: { rows: 0, cells: 1 },
};

/**
 * Focuses the card of cell `index` as soon as its row exists (at most a few
 * frames after scrolling to it) while `wanted` holds, then calls `done`.
 */
function focusCellWhenBuilt(
  grid: HTMLElement | null,
  index: number,
  wanted: () => boolean,
  done: () => void,
  framesLeft = 10,
): void {
  if (!wanted()) return;
  const card = grid?.querySelector<HTMLElement>(`[data-index="${index}"] [role="button"]`);
  if (card) card.focus();
  if (card || framesLeft === 0) done();
  else requestAnimationFrame(() => focusCellWhenBuilt(grid, index, wanted, done, framesLeft - 1));
}

/**
 * The element's content width in CSS pixels, measured before the first paint
 * and following resizes. A hidden element (its page covered by a pushed
 * screen) keeps its last width, so a grid keeps its layout and with it the
 * scroll position.
 */
export function useElementWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const measure = () => {
      if (element.clientWidth > 0) setWidth(element.clientWidth);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

/** Columns of at most `maxCellWidth` filling `width`, the way a max-extent grid lays them out. */
export function gridColumns(width: number, maxCellWidth: number, gap: number): number {
  if (width <= 0) return 1;
  return Math.max(1, Math.ceil((width + gap) / (maxCellWidth + gap)));
}

export function VirtualGrid({
  count,
  maxCellWidth,
  gap,
  cellHeight,
  scrollRef,
  renderCell,
  cellKey,
  className,
  columns: columnsFor,
  startIndex,
}: VirtualGridProps) {
  const box = useRef<HTMLDivElement>(null);
  // The grid's top in the scroller's content: undefined until measured (never while the scroller is hidden).
  const [measuredOffset, setOffset] = useState<number>();
  const offset = measuredOffset ?? 0;

  const width = useElementWidth(box);

  // Where the grid starts in the scroller; content above it (banner, rows) moves it.
  // A passive effect, because the scroller's ref is attached only after this component's layout effects.
  useEffect(() => {
    const element = box.current;
    const scroller = scrollRef.current;
    if (element === null || scroller === null) return;
    const measure = () => {
      if (scroller.clientHeight === 0) return;
      const top =
        element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      setOffset(Math.round(top));
    };
    measure();
    const observer = new ResizeObserver(measure);
    for (const child of scroller.children) observer.observe(child);
    return () => observer.disconnect();
  }, [scrollRef]);

  const columns = columnsFor ? columnsFor(width) : gridColumns(width, maxCellWidth, gap);
  const cellWidth = width > 0 ? (width - gap * (columns - 1)) / columns : maxCellWidth;
  const rowHeight = cellHeight(cellWidth);
  const rows = Math.ceil(count / columns);

  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => rowHeight + gap,
    overscan: 3,
    scrollMargin: offset,
  });
  useEffect(() => {
    virtualizer.measure();
  }, [virtualizer, rowHeight, columns]);

  const startRow = startIndex === undefined ? undefined : Math.floor(startIndex / columns);
  const [started, setStarted] = useState(startRow === undefined);
  const startAsked = useRef(false);
  useEffect(() => {
    if (
      started ||
      startRow === undefined ||
      startAsked.current ||
      width === 0 ||
      measuredOffset === undefined
    ) {
      return;
    }
    startAsked.current = true;
    // Settled or given up (the user scrolling meanwhile), the rows may be drawn.
    virtualizer.scrollToIndex(startRow, { align: 'center', onSettled: () => setStarted(true) });
  }, [started, width, measuredOffset, startRow, virtualizer]);
  const rowsInView = virtualizer.getVirtualItems();
  // A start that went away before it was reached (the entry filtered out) holds nothing back.
  const drawn =
    started || startRow === undefined || rowsInView.some((row) => row.index === startRow) ? rowsInView : [];

  const pendingFocus = useRef<number | undefined>(undefined);
  // Arrow keys move the focus from card to card, building the row they reach first.
  function onKeyDown(event: KeyboardEvent<HTMLDivElement>): void {
    if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    const step = ARROW_STEPS[event.key];
    const target = event.target as HTMLElement;
    if (step === undefined || target.getAttribute('role') !== 'button') return;
    const cell = target.closest<HTMLElement>('[data-index]');
    if (cell === null) return;
    // A key pressed before the previous move's row was built counts from where that move goes.
    const index = pendingFocus.current ?? Number(cell.dataset.index);
    const next = index + (step.rows === 0 ? step.cells : step.rows * columns);
    if (
      next < 0 ||
      next >= count ||
      (step.rows === 0 && Math.floor(next / columns) !== Math.floor(index / columns))
    ) {
      return;
    }
    event.preventDefault();
    virtualizer.scrollToIndex(Math.floor(next / columns), { align: 'auto' });
    pendingFocus.current = next;
    // Only the newest move may take the focus; an older one still waiting for its row gives up.
    const wanted = () => pendingFocus.current === next;
    focusCellWhenBuilt(box.current, next, wanted, () => {
      if (wanted()) pendingFocus.current = undefined;
    });
  }

  const height = rows === 0 ? 0 : rows * (rowHeight + gap) - gap;
  return (
    <div ref={box} className={className} style={{ position: 'relative', height }} onKeyDown={onKeyDown}>
      {drawn.map((row) => {
        const first = row.index * columns;
        const last = Math.min(count, first + columns);
        return (
          <div
            key={row.key}
            style={{
              position: 'absolute',
              top: row.start - offset,
              left: 0,
              right: 0,
              height: rowHeight,
              display: 'grid',
              gridTemplateColumns: `repeat(${columns}, ${cellWidth}px)`,
              columnGap: gap,
            }}
          >
            {Array.from({ length: last - first }, (_, i) => (
              <div
                key={cellKey ? cellKey(first + i) : first + i}
                data-index={first + i}
                style={{ minWidth: 0 }}
                {...(first + i === startIndex ? FOCUS_PREFERRED : undefined)}
              >
                <GuardedItem render={() => renderCell(first + i)} />
              </div>
            ))}
          </div>
        );
      })}
    </div>
  );
}
