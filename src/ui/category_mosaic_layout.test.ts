import { describe, expect, it } from 'vitest';
import { mosaicLayout } from './category_mosaic_layout';

describe('mosaicLayout', () => {
  it.each([
    [0, 0],
    [1, 1],
    [2, 1],
    [3, 2],
    [4, 2],
    [5, 2],
  ])('%i entries take %i rows', (count, rows) => {
    expect(mosaicLayout(count, 200, 200, false).rows).toBe(rows);
  });

  it.each([
    // live, wide box: width rule (200 − 38) / 2 = 81, square
    { poster: false, width: 200, height: 400, cellWidth: 81, cellHeight: 81 },
    // poster, wide box: width 81 gives height 121.5, below (400 − 8) / 2 = 196
    { poster: true, width: 200, height: 400, cellWidth: 81, cellHeight: 121.5 },
    // poster, low box: height capped at (120 − 8) / 2 = 56, width follows 2:3
    { poster: true, width: 200, height: 120, cellWidth: (56 * 2) / 3, cellHeight: 56 },
    // live, low box: capped at 46, square
    { poster: false, width: 200, height: 100, cellWidth: 46, cellHeight: 46 },
    // too narrow for anything
    { poster: false, width: 20, height: 100, cellWidth: 0, cellHeight: 0 },
  ])('cell size for poster=$poster in $width×$height', ({ poster, width, height, cellWidth, cellHeight }) => {
    const layout = mosaicLayout(4, width, height, poster);
    expect(layout.cellWidth).toBeCloseTo(cellWidth, 6);
    expect(layout.cellHeight).toBeCloseTo(cellHeight, 6);
  });
});
