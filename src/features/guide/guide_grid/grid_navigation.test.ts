/*
 * Exercises the grid's focus and action rules on plain data, with nothing rendered. A fixed local
 * clock of 14:05 meets four rows arranged so that it falls in a short show, a long film, a gap and
 * after the last programme. Focus moves run as chains, each starting from the focus the previous
 * one returned, so the cases also check the anchor time carried between rows. Day jumps and the OK
 * action are tested separately, the latter as a tense first and then the action chosen from it.
 */
import { describe, expect, it } from 'vitest';
import { EpgProgram } from '../../../models/epg';
import { makeChannel } from '../../../models/playlist';
import {
  actionFor,
  catchUpAvailable,
  dayAnchor,
  initialFocus,
  moveFocus,
  programmeIndexAt,
  tenseOf,
  type GridFocus,
  type GridMove,
} from './grid_navigation';

const MIN = 60_000;
const HOUR = 60 * MIN;
/**
 * A fixed 24 hours: adding it to a local midnight gives another midnight only while no clock
 * change falls between.
 */
const DAY = 24 * HOUR;
/** Friday, 15 March 2024, 14:05 local time. */
const NOW = new Date(2024, 2, 15, 14, 5).getTime();
/**
 * Minutes may exceed 59 and roll over: `at(13, 150)` is 15:30, which the builder of row 0 relies
 * on.
 */
const at = (hours: number, minutes = 0) => new Date(2024, 2, 15, hours, minutes).getTime();
const show = (start: number, end: number) => new EpgProgram('c', '', '', start, end);

/**
 * Row 0: half hours from 13:00 to 16:00; row 1: a film 12:00–15:00, then 15:00–16:00;
 * row 2: 13:00–14:00, a gap, 14:30–15:00; row 3: nothing but 10:00–11:00.
 */
const ROWS = [
  { programmes: Array.from({ length: 6 }, (_, i) => show(at(13, 30 * i), at(13, 30 * i + 30))) },
  { programmes: [show(at(12), at(15)), show(at(15), at(16))] },
  { programmes: [show(at(13), at(14)), show(at(14, 30), at(15))] },
  { programmes: [show(at(10), at(11))] },
];

describe('programmeIndexAt', () => {
  // Ends are exclusive: at 14:30 the 14:00–14:30 show counts as over, so three programmes are
  // skipped and the index is 3. Past the end, the index is capped at length - 1, which also yields
  // -1 for an empty list.
  it.each([
    ['on air', ROWS[0]!.programmes, at(14, 5), 2],
    ['at a start', ROWS[0]!.programmes, at(14, 30), 3],
    ['in a gap: the next one', ROWS[2]!.programmes, at(14, 10), 1],
    ['before all: the first', ROWS[1]!.programmes, at(9), 0],
    ['after all: the last', ROWS[3]!.programmes, at(20), 0],
    ['no programmes', [], at(14), -1],
  ])('%s', (_label, list, ms, expected) => {
    expect(programmeIndexAt(list, ms)).toBe(expected);
  });
});

describe('moveFocus', () => {
  const start = initialFocus(ROWS, NOW);
  // Once a move leaves the grid, `focus &&` skips the remaining moves and the result stays
  // `undefined`.
  const walk = (moves: GridMove[], from: GridFocus = start, page = 2) =>
    moves.reduce<GridFocus | undefined>((focus, move) => focus && moveFocus(ROWS, focus, move, page), from);

  it('opens on the programme on air in the first row, looking at now', () => {
    expect(start).toEqual({ row: 0, index: 2, anchorMs: NOW });
    // Without rows, the index must come from the length check, as reading the first row's
    // programmes would throw.
    expect(initialFocus([], NOW).index).toBe(-1);
  });

  it('opens on the programme on air in a given row (the guide over the player: the playing channel)', () => {
    // 14:05 lies in this row's 14:00–14:30 gap, so the 14:30 show is focused while the anchor
    // stays at now.
    expect(initialFocus(ROWS, NOW, 2)).toEqual({ row: 2, index: 1, anchorMs: NOW });
    expect(initialFocus(ROWS, NOW, 1)).toEqual({ row: 1, index: 0, anchorMs: NOW });
  });

  // Sideways moves can change the anchor: → from 14:05 sets it to 14:30, and ← then gives 14:00,
  // not 14:05, because 14:30 is outside the earlier show. Page moves clamp instead of leaving: two
  // pages of two rows go 0, 2, then 3 rather than 4.
  it.each<[string, GridMove[], GridFocus | undefined]>([
    ['→ the next programme, looking at its start', ['right'], { row: 0, index: 3, anchorMs: at(14, 30) }],
    ['← and → return', ['right', 'left'], { row: 0, index: 2, anchorMs: at(14) }],
    ['↓ keeps the time: the film running at 14:05', ['down'], { row: 1, index: 0, anchorMs: NOW }],
    [
      '→ onto a film running at the anchor keeps the anchor',
      ['down', 'up', 'right', 'down'],
      { row: 1, index: 0, anchorMs: at(14, 30) },
    ],
    [
      '↓ into a gap takes the next programme and keeps the time',
      ['down', 'down'],
      { row: 2, index: 1, anchorMs: NOW },
    ],
    [
      'a row with only past programmes takes its last',
      ['down', 'down', 'down'],
      { row: 3, index: 0, anchorMs: NOW },
    ],
    ['↑ at the first row leaves the grid', ['up'], undefined],
    ['↓ at the last row leaves the grid', ['down', 'down', 'down', 'down'], undefined],
    ["← at a row's first programme leaves the grid", ['left', 'left', 'left'], undefined],
    ['a page down by two rows', ['pageDown'], { row: 2, index: 1, anchorMs: NOW }],
    [
      'a page beyond the end stops at the last row',
      ['pageDown', 'pageDown'],
      { row: 3, index: 0, anchorMs: NOW },
    ],
    ['a page up at the top stays put', ['pageUp'], start],
  ])('%s', (_label, moves, expected) => {
    expect(walk(moves)).toEqual(expected);
  });
});

describe('day jumps', () => {
  it.each([
    ['today looks at now', at(0), NOW],
    ['a later day at 20:15', at(0) + DAY, new Date(2024, 2, 16, 20, 15).getTime()],
    ['a past day at 20:15', at(0) - 2 * DAY, new Date(2024, 2, 13, 20, 15).getTime()],
  ])('%s', (_label, day, expected) => {
    expect(dayAnchor(day, NOW)).toBe(expected);
  });
});

describe('what OK does', () => {
  // Two days of archive: the case shifted back three days began about 73 hours before now, beyond
  // those 48.
  const archived = makeChannel({
    name: 'A',
    url: 'http://tv.test/live/a.m3u8',
    groupTitle: 'G',
    catchup: { kind: 'default', days: 2, source: 'http://tv.test/archive/{utc}-{duration}.m3u8' },
  });
  const plain = makeChannel({ name: 'B', url: 'http://tv.test/live/b.m3u8', groupTitle: 'G' });

  // `as const` keeps the tenses as literal types, which `actionFor` requires; plain strings would
  // not compile.
  it.each([
    ['on air plays the channel', show(at(14), at(14, 30)), archived, 'live', 'play'],
    ['past within the archive plays it from there', show(at(13), at(13, 30)), archived, 'past', 'archive'],
    [
      "past beyond the archive's days: details",
      show(at(13) - 3 * DAY, at(13, 30) - 3 * DAY),
      archived,
      'past',
      'details',
    ],
    ['past on a channel without an archive: details', show(at(13), at(13, 30)), plain, 'past', 'details'],
    ['later: details', show(at(15), at(16)), archived, 'later', 'details'],
  ] as const)('%s', (_label, programme, channel, tense, action) => {
    expect(tenseOf(programme, NOW)).toBe(tense);
    // The archive answer affects only past programmes; live and later ones get their action
    // whatever it is.
    expect(actionFor(tense, catchUpAvailable(channel, programme, NOW))).toBe(action);
  });
});
