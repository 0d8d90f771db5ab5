/*
 * Checks the search field's text folding and the hit grid's column count against tables of inputs
 * and expected results.
 */
import { describe, expect, it } from 'vitest';
import { searchColumns, searchQuery } from './search_rules';

describe('searchQuery', () => {
  it.each([
    ['  ARD ', 'ard'],
    ['München', 'munchen'],
    ['', ''],
    ['   ', ''],
    ['\t\n', ''],
  ])('%j searches for %j: trimmed, case and accents folded, blank is no search', (text, query) => {
    expect(searchQuery(text)).toBe(query);
  });
});

describe('searchColumns', () => {
  it.each([
    [1000, 7],
    [200, 2],
    [1500, 8],
    [390, 3],
    [259, 2],
    [1040, 8],
    [0, 2],
  ])('a screen %i px wide has %i columns', (width, columns) => {
    expect(searchColumns(width)).toBe(columns);
  });
});
