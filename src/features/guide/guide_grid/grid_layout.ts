/**
 * The geometry of the guide's timeline grid, free of React and the DOM: the
 * span of time it covers (whole local days), how wide a minute is, where a
 * programme's block lies, which programmes of a row meet a stretch of time,
 * which rows and stretch of time to draw for a scroll position, and how far
 * to scroll to bring a block into view.
 */
import type { EpgProgram, ProgrammeReach } from '../../../models/epg';

export const MINUTE_MS = 60_000;
/** The ruler's step: one mark every 30 minutes. */
export const SLOT_MINUTES = 30;
export const SLOT_MS = SLOT_MINUTES * MINUTE_MS;
const DAY_MS = 86_400_000;
/** Past and future beyond this are not drawn, however far a guide reaches. */
const MAX_REACH_MS = 14 * DAY_MS;

/** The sizes the grid is drawn at, in CSS pixels. */
export interface GridScale {
  readonly pxPerMinute: number;
  readonly rowHeight: number;
  /** The sticky column of channel logos and names. */
  readonly channelWidth: number;
  /** The sticky time ruler. */
  readonly rulerHeight: number;
}

/** Larger rows and a wider column on the TV, a narrow column on a phone. */
export function gridScale(tv: boolean, width: number): GridScale {
  if (tv) return { pxPerMinute: 7, rowHeight: 76, channelWidth: 260, rulerHeight: 40 };
  const narrow = width < 600;
  return {
    pxPerMinute: narrow ? 4 : 5,
    rowHeight: narrow ? 60 : 64,
    channelWidth: narrow ? 96 : 200,
    rulerHeight: 34,
  };
}

/** A stretch of time in milliseconds since the epoch, start inclusive, end exclusive. */
export interface TimeSpan {
  readonly startMs: number;
  readonly endMs: number;
}

/** Local midnight of the day of `ms`, or of the day `addDays` after it. */
export function localMidnight(ms: number, addDays = 0): number {
  const date = new Date(ms);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + addDays).getTime();
}

/**
 * The whole local days the grid covers: from the midnight before the
 * earliest programme of `rows` to the midnight after the last one ends, at
 * most 14 days either side of `nowMs`, and always today.
 */
export function timelineSpan(rows: readonly { readonly reach: ProgrammeReach }[], nowMs: number): TimeSpan {
  let earliest = nowMs;
  let latest = nowMs + 1;
  for (const { reach } of rows) {
    if (reach.startMs < earliest) earliest = reach.startMs;
    if (reach.endMs > latest) latest = reach.endMs;
  }
  earliest = Math.max(earliest, nowMs - MAX_REACH_MS);
  latest = Math.min(latest, nowMs + MAX_REACH_MS);
  const startMs = localMidnight(earliest);
  const lastDay = localMidnight(latest - 1);
  return { startMs, endMs: localMidnight(Math.max(lastDay, startMs), 1) };
}

/** How many ruler steps the span holds (a day of a summer-time change has 46 or 50). */
export function slotCount(span: TimeSpan): number {
  return Math.ceil((span.endMs - span.startMs) / SLOT_MS);
}

/** The local midnights of the span's days, in order. */
export function spanDays(span: TimeSpan): number[] {
  const days: number[] = [];
  for (let day = span.startMs; day < span.endMs; day = localMidnight(day, 1)) days.push(day);
  return days;
}

/** Index of the day among the local midnights `days` that holds `ms`: -1 before the first, the last one after it. */
export function dayIndexOf(days: readonly number[], ms: number): number {
  for (let i = days.length - 1; i >= 0; i--) if (ms >= days[i]!) return i;
  return -1;
}

/** Horizontal position of `ms` from the span's start, in pixels (not counting the channel column). */
export function xOf(ms: number, span: TimeSpan, scale: GridScale): number {
  return ((ms - span.startMs) / MINUTE_MS) * scale.pxPerMinute;
}

/** The time at horizontal position `x` (not counting the channel column). */
export function timeAt(x: number, span: TimeSpan, scale: GridScale): number {
  return span.startMs + (x / scale.pxPerMinute) * MINUTE_MS;
}

/** A block's place in its row: left edge and width in pixels, cut to the span. */
export interface BlockBox {
  readonly left: number;
  readonly width: number;
}

export function blockBox(programme: EpgProgram, span: TimeSpan, scale: GridScale): BlockBox {
  const left = xOf(Math.max(programme.startMs, span.startMs), span, scale);
  const right = xOf(Math.min(programme.endMs, span.endMs), span, scale);
  return { left, width: Math.max(0, right - left) };
}

/**
 * The index range `[from, to)` of the start-sorted `programmes` that meet the
 * stretch from `fromMs` to `toMs` (a programme ending at `fromMs` does not).
 */
export function programmesMeeting(
  programmes: readonly EpgProgram[],
  fromMs: number,
  toMs: number,
): readonly [number, number] {
  // The first programme starting at or after `fromMs`…
  let low = 0;
  let high = programmes.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (programmes[middle]!.startMs < fromMs) low = middle + 1;
    else high = middle;
  }
  // …and before it those still running then (one, unless the guide's programmes overlap).
  let from = low;
  while (from > 0 && programmes[from - 1]!.endMs > fromMs) from--;
  let to = low;
  while (to < programmes.length && programmes[to]!.startMs < toMs) to++;
  return [from, to];
}

/** A row's programmes are drawn in pieces of an hour (counted from the span's start) by their start. */
export const PIECE_MS = 60 * MINUTE_MS;

/**
 * The programmes of a row starting within one hour: `[from, to)` indexes the
 * row's programmes, `startMs` is the hour's start and names the piece.
 */
export interface RowPiece {
  readonly startMs: number;
  readonly from: number;
  readonly to: number;
}

/**
 * The pieces of the start-sorted `programmes` that hold every programme
 * meeting the stretch from `fromMs` to `toMs`, in order, empty hours left
 * out. A piece always holds all programmes starting in its hour, whatever
 * the stretch, so that moving the stretch keeps the pieces both stretches
 * share as they were and only adds or drops pieces at its edges.
 */
export function rowPieces(
  programmes: readonly EpgProgram[],
  fromMs: number,
  toMs: number,
  span: TimeSpan,
): RowPiece[] {
  const [first, last] = programmesMeeting(programmes, fromMs, toMs);
  const pieces: RowPiece[] = [];
  if (first >= last) return pieces;
  const hourOf = (index: number) =>
    span.startMs + Math.floor((programmes[index]!.startMs - span.startMs) / PIECE_MS) * PIECE_MS;
  let from = first;
  while (from > 0 && hourOf(from - 1) === hourOf(first)) from--;
  while (from < last) {
    const startMs = hourOf(from);
    let to = from + 1;
    while (to < programmes.length && hourOf(to) === startMs) to++;
    pieces.push({ startMs, from, to });
    from = to;
  }
  return pieces;
}

/** Where the grid is scrolled to and how large its viewport is, in CSS pixels. */
export interface GridView {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The rows `[rowFrom, rowTo)` and the stretch of time from `fromMs` to `toMs` the grid draws. */
export interface GridWindow {
  readonly rowFrom: number;
  readonly rowTo: number;
  readonly fromMs: number;
  readonly toMs: number;
}

/** Rows are drawn in pairs, time in half hours: small steps keep each frame's new work small. */
const WINDOW_ROWS = 2;
const WINDOW_STEP_MS = SLOT_MS;

/**
 * What the grid draws when scrolled to `view`: the rows and time in view
 * below the ruler and right of the channel column, widened to whole pairs
 * of rows and half hours and by one more pair and half hour either side, so
 * that scrolling draws something new only every other row or half hour, a
 * little at a time, and what comes next is ready before it shows. Kept to the rows and the span.
 */
export function gridWindow(view: GridView, rowCount: number, span: TimeSpan, scale: GridScale): GridWindow {
  const firstRow = Math.floor(view.top / scale.rowHeight);
  const lastRow = Math.ceil((view.top + Math.max(0, view.height - scale.rulerHeight)) / scale.rowHeight);
  const fromX = view.left;
  const toX = view.left + Math.max(0, view.width - scale.channelWidth);
  const stepPx = xOf(span.startMs + WINDOW_STEP_MS, span, scale);
  return {
    rowFrom: Math.max(0, (Math.floor(firstRow / WINDOW_ROWS) - 1) * WINDOW_ROWS),
    rowTo: Math.min(rowCount, (Math.ceil(lastRow / WINDOW_ROWS) + 1) * WINDOW_ROWS),
    fromMs: Math.max(span.startMs, span.startMs + (Math.floor(fromX / stepPx) - 1) * WINDOW_STEP_MS),
    toMs: Math.min(span.endMs, span.startMs + (Math.ceil(toX / stepPx) + 1) * WINDOW_STEP_MS),
  };
}

export function sameWindow(a: GridWindow, b: GridWindow): boolean {
  return a.rowFrom === b.rowFrom && a.rowTo === b.rowTo && a.fromMs === b.fromMs && a.toMs === b.toMs;
}

/** How many whole rows fit below the ruler: the step of PageUp and PageDown, at least 1. */
export function rowsPerPage(viewportHeight: number, scale: GridScale): number {
  return Math.max(1, Math.floor((viewportHeight - scale.rulerHeight) / scale.rowHeight));
}

/**
 * The scroll offset that shows the stretch from `start` to `end` within a
 * viewport of `size` pixels scrolled to `current`, keeping `margin` pixels
 * free at either side: unchanged when it is in view already. A stretch
 * longer than the room stays where it is when a third of the room shows
 * it, else it shows from its start.
 */
export function revealScroll(
  current: number,
  size: number,
  start: number,
  end: number,
  margin: number,
): number {
  const low = current + margin;
  const high = current + size - margin;
  const room = Math.max(0, high - low);
  if (end - start > room) {
    const shown = Math.min(end, high) - Math.max(start, low);
    return shown >= room / 3 ? current : Math.max(0, start - margin);
  }
  if (start < low) return Math.max(0, start - margin);
  if (end > high) return Math.max(0, end + margin - size);
  return current;
}

/** How the view follows a new focus: just enough to show its block, or with its anchor near the left edge. */
export type FocusAlign = 'nearest' | 'anchor';

/** Free room kept beside a block scrolled into view, in pixels. */
const REVEAL_MARGIN = 24;

/**
 * The scroll offsets that bring the block `box` of row `row` into `view`:
 * with `'anchor'` the moment `anchorMs` comes to a quarter of the room
 * (at most half an hour in), with `'nearest'` the view moves only as far
 * as the block needs. Down, the row is shown whole. Never below 0; the
 * browser keeps offsets past the end at the end.
 */
export function focusScroll(
  view: GridView,
  target: { readonly row: number; readonly box: BlockBox; readonly anchorMs: number },
  align: FocusAlign,
  span: TimeSpan,
  scale: GridScale,
): { readonly left: number; readonly top: number } {
  const across = view.width - scale.channelWidth;
  const down = view.height - scale.rulerHeight;
  const { box } = target;
  const left =
    align === 'anchor'
      ? Math.max(
          0,
          xOf(target.anchorMs, span, scale) - Math.min(xOf(span.startMs + SLOT_MS, span, scale), across / 4),
        )
      : revealScroll(view.left, across, box.left, box.left + box.width, REVEAL_MARGIN);
  const rowTop = target.row * scale.rowHeight;
  return { left, top: revealScroll(view.top, down, rowTop, rowTop + scale.rowHeight, 0) };
}
