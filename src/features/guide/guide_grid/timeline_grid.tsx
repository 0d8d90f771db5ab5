/**
 * The scrolling part of the timeline grid: one scroller with a sticky time
 * ruler on top, a sticky channel column on the left, rows of programme
 * blocks and the "now" line. Rows (down) and ruler steps (across) are
 * virtualised, so only what is in view is drawn. It takes the remote's keys
 * while it has the focus; taps focus a block, a tap on the focused one acts.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useLayoutEffect, useRef, type KeyboardEvent, type MouseEvent } from 'react';
import { useL10n } from '../../../l10n/l10n_context';
import { remoteKeyOf, type RemoteKey } from '../../../ui/remote_keys';
import { hhmm } from '../../../ui/time_text';
import type { GuideRow } from '../guide_rules';
import {
  blockBox,
  revealScroll,
  rowsPerPage,
  slotCount,
  SLOT_MS,
  xOf,
  type GridScale,
  type TimeSpan,
} from './grid_layout';
import { anchorWithin, moveFocus, type GridFocus, type GridMove } from './grid_navigation';
import { blockId, TimelineRow } from './timeline_row';

/** How the view follows a new focus: just enough to show its block, or with its anchor near the left edge. */
export type FocusAlign = 'nearest' | 'anchor';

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

/** Free room kept beside a block scrolled into view, in pixels. */
const REVEAL_MARGIN = 24;

export function TimelineGrid(props: TimelineGridProps) {
  const { rows, span, scale, focus, align, nowMs, onFocus, onAct, onPlayChannel } = props;
  const l10n = useL10n();
  const scroller = useRef<HTMLDivElement>(null);
  const slotWidth = (SLOT_MS / 60_000) * scale.pxPerMinute;
  const slots = slotCount(span);
  const timeWidth = slots * slotWidth;
  const width = scale.channelWidth + timeWidth;

  const rowVirtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => scale.rowHeight,
    overscan: 4,
    scrollMargin: scale.rulerHeight,
    useFlushSync: false,
  });
  const slotVirtualizer = useVirtualizer({
    horizontal: true,
    count: slots,
    getScrollElement: () => scroller.current,
    estimateSize: () => slotWidth,
    overscan: 3,
    scrollMargin: scale.channelWidth,
    useFlushSync: false,
  });
  const slotItems = slotVirtualizer.getVirtualItems();
  const firstSlot = slotItems[0]?.index ?? 0;
  const lastSlot = slotItems[slotItems.length - 1]?.index ?? 0;
  const fromMs = span.startMs + firstSlot * SLOT_MS;
  const toMs = span.startMs + (lastSlot + 1) * SLOT_MS;

  // Opened from the remote or the keyboard, the grid takes the focus from the control that opened it.
  useEffect(() => takeFocus(scroller.current), []);

  // Each new focus is brought into view before the frame is painted.
  // Only a new focus (or a new scale) moves the view: drawing again for a new minute or a notification
  // leaves it where the user scrolled.
  const revealed = useRef<{ focus: GridFocus; pxPerMinute: number } | undefined>(undefined);
  useLayoutEffect(() => {
    const element = scroller.current;
    const programme = rows[focus.row]?.programmes[focus.index];
    const last = revealed.current;
    if (element === null || programme === undefined) return;
    if (last?.focus === focus && last.pxPerMinute === scale.pxPerMinute) return;
    revealed.current = { focus, pxPerMinute: scale.pxPerMinute };
    const across = element.clientWidth - scale.channelWidth;
    const down = element.clientHeight - scale.rulerHeight;
    let left = element.scrollLeft;
    if (align === 'anchor') {
      left = Math.max(0, xOf(focus.anchorMs, span, scale) - Math.min(slotWidth, across / 4));
    } else {
      const box = blockBox(programme, span, scale);
      left = revealScroll(left, across, box.left, box.left + box.width, REVEAL_MARGIN);
    }
    const rowTop = focus.row * scale.rowHeight;
    const top = revealScroll(element.scrollTop, down, rowTop, rowTop + scale.rowHeight, 0);
    if (left !== element.scrollLeft || top !== element.scrollTop) element.scrollTo({ left, top });
  }, [rows, focus, align, span, scale, slotWidth]);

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
    onFocus(next, 'nearest');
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
    if (programme !== undefined)
      onFocus({ row, index, anchorMs: anchorWithin(programme, focus.anchorMs) }, 'nearest');
  };

  const nowX = nowMs >= span.startMs && nowMs < span.endMs ? xOf(nowMs, span, scale) : undefined;
  const bodyHeight = rows.length * scale.rowHeight;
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
      <div className="guide-timeline-canvas" style={{ width, height: scale.rulerHeight + bodyHeight }}>
        <div className="guide-ruler" style={{ width, height: scale.rulerHeight }} aria-hidden>
          <div className="guide-ruler-corner" style={{ width: scale.channelWidth }} />
          {slotItems.map((slot) => {
            return (
              <span
                key={slot.index}
                className="guide-ruler-mark"
                style={{ left: slot.start, width: slotWidth }}
              >
                {hhmm(span.startMs + slot.index * SLOT_MS)}
              </span>
            );
          })}
          {nowX !== undefined && (
            <i className="guide-ruler-now" style={{ left: scale.channelWidth + nowX }} />
          )}
        </div>
        <div className="guide-timeline-body" style={{ height: bodyHeight }}>
          {rowVirtualizer.getVirtualItems().map((item) => {
            const row = rows[item.index]!;
            return (
              <TimelineRow
                key={row.channel.url}
                rowIndex={item.index}
                top={item.start - scale.rulerHeight}
                channel={row.channel}
                programmes={row.programmes}
                fromMs={fromMs}
                toMs={toMs}
                focusedIndex={item.index === focus.row ? focus.index : -1}
                nowMs={nowMs}
                span={span}
                scale={scale}
                width={width}
                archiveLabel={l10n.get('catchupBadge')}
              />
            );
          })}
          {nowX !== undefined && (
            <i className="guide-now-line" style={{ left: scale.channelWidth + nowX, height: bodyHeight }} />
          )}
        </div>
      </div>
    </div>
  );
}

/** Focuses the grid unless the focus is elsewhere than on the page or the guide screen around it. */
function takeFocus(element: HTMLElement | null): void {
  const active = document.activeElement;
  const screen = element?.closest('.guide-screen');
  if (element?.isConnected && (active === document.body || (active !== null && screen?.contains(active)))) {
    element.focus({ preventScroll: true });
  }
}
