import { describe, expect, it } from 'vitest';
import { nearestInDirection, type Box, type Direction } from './tv_focus_geometry';

/** A box at column `x`, row `y` of a grid of 100 × 60 cells with 20 px gaps, `span` cells wide. */
function cell(x: number, y: number, span = 1): Box {
  const left = x * 120;
  const top = y * 80;
  return { left, top, right: left + span * 120 - 20, bottom: top + 60 };
}

/** Grows a box by `factor` about its centre, as the focus scale does. */
function scaled(box: Box, factor: number): Box {
  const dx = ((box.right - box.left) * (factor - 1)) / 2;
  const dy = ((box.bottom - box.top) * (factor - 1)) / 2;
  return { left: box.left - dx, top: box.top - dy, right: box.right + dx, bottom: box.bottom + dy };
}

describe('nearestInDirection', () => {
  // A 3 × 2 grid: row 0 holds columns 0-2, row 1 columns 0-2.
  const grid = [cell(0, 0), cell(1, 0), cell(2, 0), cell(0, 1), cell(1, 1), cell(2, 1)];

  it.each<[string, Box, Direction, number]>([
    ['right along a row', cell(0, 0), 'right', 1],
    ['left along a row', cell(2, 1), 'left', 4],
    ['down to the card straight below', cell(1, 0), 'down', 4],
    ['up to the card straight above', cell(2, 1), 'up', 2],
    ['from a grown (focused) card to its neighbour', scaled(cell(1, 0), 1.04), 'right', 2],
    ['down from a grown card', scaled(cell(0, 0), 1.04), 'down', 3],
  ])('moves %s', (_what, from, direction, expected) => {
    expect(nearestInDirection(from, grid, direction)).toBe(expected);
  });

  it.each<[string, Box, Direction]>([
    ['right from the last column', cell(2, 0), 'right'],
    ['down from the last row', cell(1, 1), 'down'],
    ['up from the first row', cell(0, 0), 'up'],
    ['left from the first column', cell(0, 1), 'left'],
  ])('finds nothing %s', (_what, from, direction) => {
    expect(nearestInDirection(from, grid, direction)).toBe(-1);
  });

  it('stays in its row: Right from the only card of a row does not jump to a card of a lower row', () => {
    const rows = [cell(0, 0), cell(0, 1), cell(1, 1), cell(2, 1)];
    expect(nearestInDirection(cell(0, 0), rows, 'right')).toBe(-1);
    expect(nearestInDirection(cell(0, 1), rows, 'right')).toBe(2);
  });

  it('prefers the card straight ahead to a nearer one off to the side', () => {
    // Down from column 0: a card two rows down in the same column beats one a row down but three columns away.
    const candidates = [cell(3, 1), cell(0, 2)];
    expect(nearestInDirection(cell(0, 0), candidates, 'down')).toBe(1);
  });

  it('lands on the nearest card of a shorter row below', () => {
    // Row 1 holds only columns 0 and 1; down from column 3 goes to column 1.
    expect(nearestInDirection(cell(3, 0), [cell(0, 1), cell(1, 1)], 'down')).toBe(1);
  });

  it('among cards overlapping across the direction takes the best aligned', () => {
    // A banner above two cards, both of which it overlaps, centred over the right one: down from
    // the banner goes to the right card, and up from the left card lands on the banner.
    const banner: Box = { left: 60, top: 0, right: 280, bottom: 60 };
    expect(nearestInDirection(banner, [cell(0, 1), cell(1, 1)], 'down')).toBe(1);
    expect(nearestInDirection(cell(0, 1), [banner], 'up')).toBe(0);
  });

  it('does not count a box that overlaps the focused one as lying ahead of it', () => {
    const from = cell(0, 0);
    const behind = { left: from.left + 20, top: from.top, right: from.right - 20, bottom: from.bottom };
    expect(nearestInDirection(from, [behind], 'right')).toBe(-1);
    expect(nearestInDirection(from, [behind], 'down')).toBe(-1);
  });

  it('goes down from a wide field to the first card of the row below', () => {
    const field: Box = { left: 0, top: 0, right: 600, bottom: 40 };
    expect(nearestInDirection(field, [cell(0, 1), cell(1, 1), cell(2, 1)], 'down')).toBe(0);
  });

  it('keeps the earlier candidate on a tie', () => {
    expect(nearestInDirection(cell(1, 0), [cell(1, 1), cell(1, 1)], 'down')).toBe(0);
  });
});
