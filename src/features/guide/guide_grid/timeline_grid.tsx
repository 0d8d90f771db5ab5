/**
 * The scrolling part of the timeline grid: one native scroller (so touch,
 * wheel and Shift+wheel pan as everywhere else) over rows of programme
 * blocks and the "now" line, with the time ruler stuck to its top and the
 * column of channel cells stuck to its left. Only the rows and the stretch
 * of time around the view are drawn ({@link gridWindow}). It takes the
 * remote's keys while it has the focus; taps focus a block, a tap on the
 * focused one acts.
 *
 * Painting: the blocks lie in the scroller's own layer, below the ruler and
 * the column, and nothing is drawn above those two, so the compositor keeps
 * a handful of layers however many blocks show. (A sticky cell per row put
 * every later row on a layer of its own, each as wide as the whole span.)
 */
import {
  memo,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
} from 'react';
import { flushSync } from 'react-dom';
import { useL10n } from '../../../l10n/l10n_context';
import { remoteKeyOf, type RemoteKey } from '../../../ui/remote_keys';
import { hhmm } from '../../../ui/time_text';
import type { GuideRow } from '../guide_rules';
import {
  blockBox,
  focusScroll,
  gridWindow,
  rowsPerPage,
  sameWindow,
  SLOT_MS,
  xOf,
  type FocusAlign,
  type GridScale,
  type GridView,
  type GridWindow,
  type TimeSpan,
} from './grid_layout';
import { anchorWithin, moveFocus, type GridFocus, type GridMove } from './grid_navigation';
import { blockId, ChannelCell, TimelineRow } from './timeline_row';

export interface TimelineGridProps {
  readonly rows: readonly GuideRow[];
  readonly span: TimeSpan;
  readonly scale: GridScale;
  readonly focus: GridFocus;
  readonly align: FocusAlign;
  readonly nowMs: number;
  readonly onFocus: (focus: GridFocus, align: FocusAlign) => void;
  /** OK, or a tap on the focused block; resolves when what it opened has closed. */
  readonly onAct: () => Promise<unknown>;
  /** A tap on a channel's cell. */
  readonly onPlayChannel: (row: number) => void;
}

const MOVES: Partial<Record<RemoteKey, GridMove>> = {
  ArrowLeft: 'left',
  ArrowRight: 'right',
  ArrowUp: 'up',
  ArrowDown: 'down',
  ChannelUp: 'pageUp',
  ChannelDown: 'pageDown',
};

/** Nothing drawn until the scroller's size is known. */
const NO_WINDOW: GridWindow = { rowFrom: 0, rowTo: 0, fromMs: 0, toMs: 0 };

export function TimelineGrid(props: TimelineGridProps) {
  const { rows, span, scale, focus, align, nowMs, onFocus, onAct, onPlayChannel } = props;
  const l10n = useL10n();
  const scroller = useRef<HTMLDivElement>(null);
  const [drawn, setDrawn] = useState<GridWindow>(NO_WINDOW);
  const timeWidth = xOf(span.endMs, span, scale);
  const bodyHeight = rows.length * scale.rowHeight;

  // The window for where the scroller is now, drawn when it differs from the one drawn.
  const drawnRef = useRef(drawn);
  drawnRef.current = drawn;
  const draw = (view: GridView) => {
    const next = gridWindow(view, rows.length, span, scale);
    if (sameWindow(drawnRef.current, next)) return;
    drawnRef.current = next;
    setDrawn(next);
  };
  const redraw = useRef<() => void>(() => undefined);
  redraw.current = () => {
    const element = scroller.current;
    if (element !== null) draw(viewOf(element));
  };
  useLayoutEffect(() => redraw.current(), [rows, span, scale]);
  useLayoutEffect(() => {
    const element = scroller.current;
    if (element === null) return;
    // Sizes and scroll offsets are read once a frame at most, when the browser lays out anyway.
    let frame = 0;
    const onScroll = () => {
      if (frame !== 0) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        flushSync(() => redraw.current());
      });
    };
    const resize = new ResizeObserver(onScroll);
    resize.observe(element);
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      cancelAnimationFrame(frame);
      resize.disconnect();
      element.removeEventListener('scroll', onScroll);
    };
  }, []);

  // Opened from the remote or the keyboard, the grid takes the focus from the control that opened it.
  useEffect(() => takeFocus(scroller.current), []);

  // Each new focus is brought into view, and what shows there drawn, before the frame is painted.
  // Only a new focus (or a new scale) moves the view: drawing again for a new minute or a notification
  // leaves it where the user scrolled.
  const revealed = useRef<{ focus: GridFocus; pxPerMinute: number } | undefined>(undefined);
  /** Where a focus the grid moved itself scrolls to, once it is drawn. */
  const pendingScroll = useRef<{ left: number; top: number } | undefined>(undefined);
  const scrollFor = (element: HTMLElement, target: GridFocus, alignTo: FocusAlign) => {
    const programme = rows[target.row]!.programmes[target.index]!;
    revealed.current = { focus: target, pxPerMinute: scale.pxPerMinute };
    const view = viewOf(element);
    const offsets = focusScroll(
      view,
      { row: target.row, box: blockBox(programme, span, scale), anchorMs: target.anchorMs },
      alignTo,
      span,
      scale,
    );
    return { view, offsets };
  };
  // A key or a tap: the new focus and what shows around it where the view goes are drawn in one
  // render, from offsets read before anything changed, and the view scrolls once that is in place.
  const moveTo = (next: GridFocus) => {
    const element = scroller.current;
    if (element !== null) {
      const { view, offsets } = scrollFor(element, next, 'nearest');
      if (offsets.left !== view.left || offsets.top !== view.top) {
        pendingScroll.current = offsets;
        draw({ ...view, ...offsets });
      }
    }
    onFocus(next, 'nearest');
  };
  useLayoutEffect(() => {
    const element = scroller.current;
    if (element === null) return;
    const pending = pendingScroll.current;
    pendingScroll.current = undefined;
    if (pending !== undefined) {
      element.scrollTo(pending);
      return;
    }
    // A focus from outside the grid (opening, a day jump, fewer rows) or a new scale.
    if (rows[focus.row]?.programmes[focus.index] === undefined) return;
    const last = revealed.current;
    if (last?.focus === focus && last.pxPerMinute === scale.pxPerMinute) return;
    const { view, offsets } = scrollFor(element, focus, align);
    if (offsets.left === view.left && offsets.top === view.top) return;
    element.scrollTo(offsets);
    redraw.current();
  });

  // Back from the player or the details, the grid has the focus again.
  const act = () =>
    void onAct().then(() => {
      const element = scroller.current;
      if (element?.isConnected && document.activeElement === document.body)
        element.focus({ preventScroll: true });
    });

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    const key = remoteKeyOf(event);
    if (key === 'Select' || key === 'Space') {
      event.preventDefault();
      act();
      return;
    }
    const move = key === undefined ? undefined : MOVES[key];
    if (move === undefined) return;
    const page = rowsPerPage(scroller.current?.clientHeight ?? 0, scale);
    const next = moveFocus(rows, focus, move, page);
    // At the grid's edge the key is left to the shell, which moves the focus out.
    if (next === undefined) return;
    event.preventDefault();
    moveTo(next);
  };

  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const target = event.target as Element;
    const rowElement = target.closest<HTMLElement>('[data-row]');
    if (rowElement === null) return;
    const row = Number(rowElement.dataset.row);
    if (target.closest('[data-channel]') !== null) {
      onPlayChannel(row);
      return;
    }
    const block = target.closest<HTMLElement>('[data-index]');
    if (block === null) return;
    const index = Number(block.dataset.index);
    scroller.current?.focus({ preventScroll: true });
    if (row === focus.row && index === focus.index) {
      act();
      return;
    }
    const programme = rows[row]?.programmes[index];
    if (programme !== undefined) moveTo({ row, index, anchorMs: anchorWithin(programme, focus.anchorMs) });
  };

  const drawnRows = [];
  for (let index = drawn.rowFrom; index < Math.min(drawn.rowTo, rows.length); index++) drawnRows.push(index);
  const nowX = nowMs >= span.startMs && nowMs < span.endMs ? xOf(nowMs, span, scale) : undefined;
  const archiveLabel = l10n.get('catchupBadge');
  return (
    <div
      ref={scroller}
      className="guide-timeline-scroll"
      role="grid"
      tabIndex={0}
      aria-label={l10n.get('guideTimeline')}
      aria-rowcount={rows.length}
      aria-activedescendant={blockId(focus.row, focus.index)}
      onKeyDown={onKeyDown}
      onClick={onClick}
      data-testid="guide-timeline"
    >
      <div
        className="guide-timeline-canvas"
        style={{ width: scale.channelWidth + timeWidth, height: scale.rulerHeight + bodyHeight }}
      >
        <div
          className="guide-timeline-body"
          style={
            {
              top: scale.rulerHeight,
              left: scale.channelWidth,
              width: timeWidth,
              height: bodyHeight,
              // The blocks centre their two lines in a row of this height.
              '--guide-row-height': `${scale.rowHeight}px`,
            } as CSSProperties
          }
        >
          {drawnRows.map((index) => {
            const row = rows[index]!;
            return (
              <TimelineRow
                key={row.channel.url}
                rowIndex={index}
                channel={row.channel}
                programmes={row.programmes}
                fromMs={drawn.fromMs}
                toMs={drawn.toMs}
                focusedIndex={index === focus.row ? focus.index : -1}
                nowMs={nowMs}
                span={span}
                scale={scale}
                archiveLabel={archiveLabel}
              />
            );
          })}
          {nowX !== undefined && drawnRows.length > 0 && (
            <i
              className="guide-now-line"
              style={{
                top: drawn.rowFrom * scale.rowHeight,
                height: drawnRows.length * scale.rowHeight,
                transform: `translateX(${nowX}px)`,
              }}
            />
          )}
        </div>
        <Ruler drawn={drawn} span={span} scale={scale} nowX={nowX} />
        <div
          className="guide-channel-column"
          style={{ width: scale.channelWidth, height: bodyHeight }}
          aria-hidden
        >
          {drawnRows.map((index) => (
            <ChannelCell
              key={rows[index]!.channel.url}
              rowIndex={index}
              channel={rows[index]!.channel}
              scale={scale}
            />
          ))}
        </div>
      </div>
    </div>
  );
}

/** The sticky time ruler: a mark every half hour of the stretch drawn, and where now is. */
const Ruler = memo(function Ruler({
  drawn,
  span,
  scale,
  nowX,
}: {
  drawn: GridWindow;
  span: TimeSpan;
  scale: GridScale;
  nowX: number | undefined;
}) {
  const marks = [];
  for (let at = drawn.fromMs; at < drawn.toMs; at += SLOT_MS) {
    marks.push(
      <span
        key={at}
        className="guide-ruler-mark"
        style={{
          left: scale.channelWidth + xOf(at, span, scale),
          width: xOf(span.startMs + SLOT_MS, span, scale),
        }}
      >
        {hhmm(at)}
      </span>,
    );
  }
  return (
    <div className="guide-ruler" style={{ height: scale.rulerHeight }} aria-hidden>
      {marks}
      {nowX !== undefined && (
        <i className="guide-ruler-now" style={{ transform: `translateX(${scale.channelWidth + nowX}px)` }} />
      )}
      <div className="guide-ruler-corner" style={{ width: scale.channelWidth }} />
    </div>
  );
});

/** The scroller's offsets and the size of its viewport (without scroll bars). */
function viewOf(element: HTMLElement) {
  return {
    left: element.scrollLeft,
    top: element.scrollTop,
    width: element.clientWidth,
    height: element.clientHeight,
  };
}

/** Focuses the grid unless the focus is elsewhere than on the page or the guide screen around it. */
function takeFocus(element: HTMLElement | null): void {
  const active = document.activeElement;
  const screen = element?.closest('.guide-screen');
  if (element?.isConnected && (active === document.body || (active !== null && screen?.contains(active)))) {
    element.focus({ preventScroll: true });
  }
}
