/*
 * Pins the nine-row window by table: with 30 rows, highlighting row 20 starts four above at 16,
 * while rows near either end and short lists clamp.
 */
import { describe, expect, it } from 'vitest';
import { visibleWindow } from './channel_list_rules';

describe('visibleWindow', () => {
  it.each([
    // [rows, highlighted (1-based), first and last visible (1-based)]
    [30, 20, 16, 24],
    [30, 29, 22, 30],
    [30, 2, 1, 9],
    [5, 5, 1, 5],
    [0, 1, 1, 0],
  ])('%i rows with row %i highlighted show rows %i to %i', (count, highlighted, first, last) => {
    const { start, end } = visibleWindow(count, highlighted - 1);
    expect([start + 1, end]).toEqual([first, last]);
  });
});
