/*
 * Checks the timeline grid's geometry as plain arithmetic, with no DOM or React rendered. Fixtures
 * are local times around one fixed moment and one desktop-sized scale, and the tables of cases
 * feed them to the layout functions and compare exact pixels, indexes or timestamps. The cases
 * concentrate on edges: half-open ranges, cuts at the span's ends, empty results and scroll
 * offsets held at 0. Since the expected pixels are literals tied to that scale, changing its sizes
 * means working them out again.
 */
import { describe, expect, it } from 'vitest';
import { EpgProgram, listReach } from '../../../models/epg';
import {
  blockBox,
  dayIndexOf,
  focusScroll,
  gridScale,
  gridWindow,
  programmesMeeting,
  revealScroll,
  rowPieces,
  rowsPerPage,
  sameWindow,
  slotCount,
  spanDays,
  timelineSpan,
  xOf,
} from './grid_layout';

const MIN = 60_000;
const HOUR = 60 * MIN;
/** Friday, 15 March 2024, 14:05 local time. */
const NOW = new Date(2024, 2, 15, 14, 5).getTime();
/**
 * Days go through the Date constructor, which rolls out-of-range days into the neighbouring month
 * (day -40 becomes 4 February) and gives a true local midnight even where a clock change makes a
 * day 23 or 25 hours long.
 */
const local = (day: number, hours: number, minutes = 0) =>
  new Date(2024, 2, 15 + day, hours, minutes).getTime();
const show = (start: number, end: number, title = '') => new EpgProgram('c', title, '', start, end);
/**
 * timelineSpan reads nothing of a row but its reach, so a bare object will do. Pass at least one
 * programme, since the assertion expects a reach to exist.
 */
const row = (...programmes: EpgProgram[]) => ({ reach: listReach(programmes)! });
/**
 * Not a TV and at least 600 px wide, so an hour is 300 px across; the literal offsets further down
 * rest on this.
 */
const scale = gridScale(false, 1000);

describe('timelineSpan', () => {
  it.each([
    ['no rows: today alone', [], local(0, 0), local(1, 0)],
    ['a guide within today', [row(show(local(0, 9), local(0, 23)))], local(0, 0), local(1, 0)],
    [
      'an archive two days back and a guide to the day after tomorrow',
      [row(show(local(-2, 20), local(-2, 21))), row(show(local(1, 10), local(2, 6)))],
      local(-2, 0),
      local(3, 0),
    ],
    [
      'a guide ending on midnight does not add the next day',
      [row(show(local(0, 22), local(1, 0)))],
      local(0, 0),
      local(1, 0),
    ],
    [
      'weeks of guide are cut to 14 days either side of now',
      [row(show(local(-40, 0), local(40, 0)))],
      local(-14, 0),
      local(15, 0),
    ],
  ])('%s', (_label, rows, start, end) => {
    // The end is exclusive: a guide ending at local(1, 0) is looked up 1 ms earlier, still today,
    // so no empty day is added. In the 14-day case the cut falls at 14:05 on day 14, and rounding
    // up to the next midnight gives day 15.
    expect(timelineSpan(rows, NOW)).toEqual({ startMs: start, endMs: end });
  });

  it('lists the local midnights of its days and counts its half-hour steps', () => {
    const span = { startMs: local(0, 0), endMs: local(3, 0) };
    expect(spanDays(span)).toEqual([local(0, 0), local(1, 0), local(2, 0)]);
    // Three hours are 6 steps and the extra millisecond opens a seventh, because a partly filled
    // step counts as a whole one.
    expect(slotCount({ startMs: local(0, 0), endMs: local(0, 0) + 3 * HOUR + 1 })).toBe(7);
  });
});

describe('geometry', () => {
  const span = { startMs: local(0, 0), endMs: local(1, 0) };

  it('places a block by its times and cuts it to the span', () => {
    expect(xOf(local(0, 1), span, scale)).toBe(60 * scale.pxPerMinute);
    expect(blockBox(show(local(0, 10), local(0, 10, 30)), span, scale)).toEqual({
      left: 600 * scale.pxPerMinute,
      width: 30 * scale.pxPerMinute,
    });
    // The hour before midnight is cut away, leaving 00:00 to 01:00; without the cut, left would be
    // negative.
    expect(blockBox(show(local(-1, 23), local(0, 1)), span, scale)).toEqual({
      left: 0,
      width: 60 * scale.pxPerMinute,
    });
  });

  // Must stay sorted by start, as the binary search relies on it; the hole from 13:00 to 14:00
  // serves the gap case.
  const list = [
    show(local(0, 8), local(0, 9)),
    show(local(0, 9), local(0, 12)),
    show(local(0, 12), local(0, 12, 30)),
    show(local(0, 12, 30), local(0, 13)),
    show(local(0, 14), local(0, 15)),
  ];
  it.each([
    ['a long programme running into the stretch counts', local(0, 11), local(0, 12, 15), [1, 3]],
    ['one ending at the stretch start does not', local(0, 9), local(0, 9, 30), [1, 2]],
    ['a gap between programmes', local(0, 13), local(0, 14), [4, 4]],
    ['before the first', local(0, 6), local(0, 8), [0, 0]],
    ['after the last', local(0, 16), local(0, 17), [5, 5]],
    ['everything', local(0, 0), local(1, 0), [0, 5]],
  ])('programmesMeeting: %s', (_label, from, to, expected) => {
    // For 11:00 to 12:15 the search lands on index 2 (12:00), steps back to 1 because that one
    // runs past 11:00, then moves the end to 3. Where nothing meets the stretch, both indexes are
    // equal and mark where a programme would go.
    expect(programmesMeeting(list, from, to)).toEqual(expected);
  });

  it('knows which day holds a moment', () => {
    const days = [local(-1, 0), local(0, 0), local(1, 0)];
    // The last day has no upper bound, so a moment four days past it still gives index 2.
    expect(
      [local(-2, 23), local(-1, 0), NOW, local(1, 23), local(5, 0)].map((ms) => dayIndexOf(days, ms)),
    ).toEqual([-1, 0, 1, 2, 2]);
  });

  it('pages by the whole rows below the ruler, at least one', () => {
    // The 30 px left over are less than a row and are dropped.
    expect(rowsPerPage(34 + 64 * 10 + 30, scale)).toBe(10);
    expect(rowsPerPage(20, scale)).toBe(1);
  });
});

describe('revealScroll', () => {
  // A viewport of 500 px with 20 px kept free at either side.
  it.each([
    ['in view: unchanged', 1000, 1100, 1200, 1000],
    ['left of the view: to its start', 1000, 900, 1000, 880],
    ['right of the view: its end comes in', 1000, 1450, 1550, 1070],
    ['near the origin: never below 0', 100, 10, 60, 0],
    ['longer than the view and well in it: unchanged', 1000, 900, 2000, 1000],
    ['longer than the view and barely in it: to its start', 1000, 1400, 2600, 1380],
  ])('%s', (_label, current, start, end, expected) => {
    // The free room is 1020 to 1480, 460 px. A longer stretch stays put if at least a third of
    // that, about 153 px, shows: the one from 1400 shows 80 and moves to 1400 - 20.
    expect(revealScroll(current, 500, start, end, 20)).toBe(expected);
  });
});

describe('gridWindow', () => {
  // A phone-sized grid over one day: 5 px a minute (150 px a half hour), rows of 64 px, a 200 px
  // column and a 34 px ruler; its viewport shows 800 px of time and 566 px of rows.
  const span = { startMs: local(0, 0), endMs: local(1, 0) };
  const at = (hours: number) => span.startMs + hours * HOUR;
  const view = (left: number, top: number) => ({ left, top, width: 1000, height: 600 });
  const rowCount = 40;

  it.each([
    ['at the start: the first rows and hours', view(0, 0), [0, 12, at(0), at(3.5)]],
    [
      'scrolled in: a pair of rows and a half hour more either side',
      view(1000, 1000),
      [12, 28, at(2.5), at(6.5)],
    ],
    [
      'at the end: kept to the rows and the span',
      view(6400, 64 * rowCount - 566),
      [28, 40, at(20.5), at(24)],
    ],
  ])('%s', (_label, scrolled, [rowFrom, rowTo, fromMs, toMs]) => {
    // Scrolled to 1000, 1000, rows 15 to 25 are in view; whole pairs make that 14 to 26 and one
    // more pair each side 12 to 28. Across, 1000 to 1800 px are steps 6 to 12, widened to 5 to 13,
    // or 2.5 to 6.5 hours.
    expect(gridWindow(scrolled, rowCount, span, scale)).toEqual({ rowFrom, rowTo, fromMs, toMs });
  });

  it('stays the same for a scroll within the same rows and half hour, so nothing is drawn again', () => {
    const before = gridWindow(view(1050, 1000), rowCount, span, scale);
    // Both offsets lie in step 7 and in row 15, whereas a top of 1100 starts in row 17, the next
    // pair.
    expect(sameWindow(before, gridWindow(view(1120, 1010), rowCount, span, scale))).toBe(true);
    expect(sameWindow(before, gridWindow(view(1050, 1100), rowCount, span, scale))).toBe(false);
  });

  it('always holds every row and minute in view', () => {
    // The strides are no multiples of a 150 px half hour or a 64 px row, so the positions fall at
    // varying offsets within them.
    for (let left = 0; left <= 6400; left += 331) {
      for (let top = 0; top <= 64 * rowCount - 566; top += 127) {
        const drawn = gridWindow(view(left, top), rowCount, span, scale);
        expect(drawn.rowFrom).toBeLessThanOrEqual(Math.floor(top / 64));
        expect(drawn.rowTo).toBeGreaterThanOrEqual(Math.min(rowCount, Math.ceil((top + 566) / 64)));
        expect(drawn.fromMs).toBeLessThanOrEqual(at(left / 300));
        expect(drawn.toMs).toBeGreaterThanOrEqual(at((left + 800) / 300));
      }
    }
  });
});

describe('rowPieces', () => {
  const span = { startMs: local(0, 0), endMs: local(1, 0) };
  // Hour 9 holds the first two, hour 10 the next two (the last running to 13:00), hour 13 the last two.
  const programmes = [
    show(local(0, 9), local(0, 9, 30)),
    show(local(0, 9, 30), local(0, 10, 15)),
    show(local(0, 10, 15), local(0, 10, 45)),
    show(local(0, 10, 45), local(0, 13)),
    show(local(0, 13), local(0, 13, 20)),
    show(local(0, 13, 20), local(0, 14)),
  ];
  const piece = (hours: number, from: number, to: number) => ({ startMs: local(0, hours), from, to });

  it.each([
    ['a piece holds its whole hour, also what ended before the stretch', 9.67, 10, [piece(9, 0, 2)]],
    [
      'a long programme brings in the piece of its start; empty hours are left out',
      11,
      12,
      [piece(10, 2, 4)],
    ],
    ['pieces in order across the stretch', 9, 13.1, [piece(9, 0, 2), piece(10, 2, 4), piece(13, 4, 6)]],
    ['nothing after the last programme', 14, 15, []],
  ])('%s', (_label, fromHours, toHours, expected) => {
    const at = (hours: number) => local(0, 0) + hours * HOUR;
    // For 11 to 12 only index 3 meets the stretch, but its piece starts at 10:00, so the range
    // walks back to index 2 and gives 2 to 4.
    expect(rowPieces(programmes, at(fromHours), at(toHours), span)).toEqual(expected);
  });
});

describe('focusScroll', () => {
  // 5 px a minute, rows of 64 px, a 200 px column and a 34 px ruler: 800 px of time and 466 px of rows show.
  const span = { startMs: local(0, 0), endMs: local(1, 0) };
  // Shows 10:00 to 12:40, with row 10 at the top.
  const view = { left: 3000, top: 640, width: 1000, height: 500 };
  const target = (row: number, fromHours: number, toHours: number, anchorHours = fromHours) => ({
    row,
    box: { left: fromHours * 300, width: (toHours - fromHours) * 300 },
    anchorMs: span.startMs + anchorHours * HOUR,
  });

  it.each([
    ['a block in view: the view stays', target(11, 10.5, 11), 'nearest', 3000, 640],
    [
      'a block right of the view: its end comes in with room beside it',
      target(11, 12.5, 13.5),
      'nearest',
      3274,
      640,
    ],
    ['a row below the view: it comes in whole at the bottom', target(20, 10.5, 11), 'nearest', 3000, 878],
    ['a row above the view: it comes in at the top', target(2, 10.5, 11), 'nearest', 3000, 128],
    ['anchored: the anchor half an hour from the left edge', target(11, 0, 24, 14), 'anchor', 4050, 640],
    ['anchored near midnight: never before the start', target(0, 0, 1, 0.2), 'anchor', 0, 0],
  ] as const)('%s', (_label, focus, align, left, top) => {
    // A block ending at 13:30 has its right edge at 4050; plus the 24 px margin, less 800, that is
    // 3274. Row 20 ends at 1344, less 466 is 878, as rows get no margin. The 14:00 anchor lies at
    // 4200 and is set back by the smaller of 150 and a quarter of 800.
    expect(focusScroll(view, focus, align, span, scale)).toEqual({ left, top });
  });
});
