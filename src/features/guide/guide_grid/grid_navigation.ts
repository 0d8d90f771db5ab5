/**
 * Moving through the timeline grid with the remote, free of React: which
 * programme a key leads to, which one the grid opens on, where a day jump
 * lands, and what OK does with the focused programme.
 */
import type { EpgProgram } from '../../../models/epg';
import type { M3UChannel } from '../../../models/playlist';
import { catchupOffer } from '../../../services/archive_url';

/** The focused programme: its row, its index in the row's programmes, and the time ↑/↓ keep. */
export interface GridFocus {
  readonly row: number;
  readonly index: number;
  /** The moment the user is looking at: a new row focuses the programme running then. */
  readonly anchorMs: number;
}

/** What the grid's keys ask for. */
export type GridMove = 'left' | 'right' | 'up' | 'down' | 'pageUp' | 'pageDown';

/**
 * The programme of a start-sorted list to focus for the moment `atMs`: the
 * one running then, else across a gap the next one, else the last one;
 * -1 for an empty list.
 */
export function programmeIndexAt(programmes: readonly EpgProgram[], atMs: number): number {
  let index = 0;
  while (index < programmes.length && programmes[index]!.endMs <= atMs) index++;
  return Math.min(index, programmes.length - 1);
}

/** The programme on air now in row `row` (the first when not given or not there), keeping now. */
export function initialFocus(
  rows: readonly { readonly programmes: readonly EpgProgram[] }[],
  nowMs: number,
  row = 0,
): GridFocus {
  const at = row < rows.length ? row : 0;
  return {
    row: at,
    index: rows.length === 0 ? -1 : programmeIndexAt(rows[at]!.programmes, nowMs),
    anchorMs: nowMs,
  };
}

/**
 * The focus after `move`, or `undefined` at the grid's edge in that
 * direction (the focus then leaves the grid): ←/→ go to the previous or
 * next programme of the row and look at its start, or at the current
 * anchor when that lies inside it; ↑/↓ and a page of `pageSize` rows
 * change the row and keep the anchor. A page move at the edge stays put.
 */
export function moveFocus(
  rows: readonly { readonly programmes: readonly EpgProgram[] }[],
  focus: GridFocus,
  move: GridMove,
  pageSize: number,
): GridFocus | undefined {
  const programmes = rows[focus.row]?.programmes ?? [];
  switch (move) {
    case 'left':
    case 'right': {
      const index = focus.index + (move === 'left' ? -1 : 1);
      const target = programmes[index];
      if (target === undefined) return undefined;
      return { row: focus.row, index, anchorMs: anchorWithin(target, focus.anchorMs) };
    }
    case 'up':
    case 'down': {
      const row = focus.row + (move === 'up' ? -1 : 1);
      return row < 0 || row >= rows.length ? undefined : onRow(rows, row, focus.anchorMs);
    }
    case 'pageUp':
    case 'pageDown': {
      const step = move === 'pageUp' ? -pageSize : pageSize;
      const row = Math.min(rows.length - 1, Math.max(0, focus.row + step));
      return onRow(rows, row, focus.anchorMs);
    }
  }
}

function onRow(
  rows: readonly { readonly programmes: readonly EpgProgram[] }[],
  row: number,
  anchorMs: number,
): GridFocus {
  return { row, index: programmeIndexAt(rows[row]!.programmes, anchorMs), anchorMs };
}

/** A programme's start, or `anchorMs` when the programme runs then: stepping onto a long film keeps the time in view. */
export function anchorWithin(programme: EpgProgram, anchorMs: number): number {
  return programme.isLiveAt(anchorMs) ? anchorMs : programme.startMs;
}

/** Where a jump to the day starting at local midnight `dayMs` looks: now on today, 20:15 on any other day. */
export function dayAnchor(dayMs: number, nowMs: number): number {
  const day = new Date(dayMs);
  const next = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1).getTime();
  if (dayMs <= nowMs && nowMs < next) return nowMs;
  day.setHours(20, 15, 0, 0);
  return day.getTime();
}

/** Where a programme lies against now. */
export type ProgrammeTense = 'past' | 'live' | 'later';

export function tenseOf(programme: EpgProgram, nowMs: number): ProgrammeTense {
  if (programme.endMs <= nowMs) return 'past';
  return programme.startMs <= nowMs ? 'live' : 'later';
}

/** Whether the provider's archive holds the past `programme` of `channel`: it has ended within the archive's days. */
export function catchUpAvailable(channel: M3UChannel, programme: EpgProgram, nowMs: number): boolean {
  return catchupOffer(channel, programme, nowMs) === 'archive';
}

/** What OK (or a second tap) does with the focused programme. */
export type GridAction = 'play' | 'archive' | 'details';

/** On air: play the channel; past and in the channel's archive: play it from there; otherwise its details. */
export function actionFor(tense: ProgrammeTense, inArchive: boolean): GridAction {
  if (tense === 'live') return 'play';
  return tense === 'past' && inArchive ? 'archive' : 'details';
}
