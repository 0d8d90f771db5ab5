/*
 * Checks by example the order `compareNames` gives as a `sort` comparator and the exact text
 * `foldForSearch` returns.
 */
import { describe, expect, it } from 'vitest';
import { compareNames, foldForSearch } from './name_order';

describe('compareNames', () => {
  it.each([
    [
      ['Documentary 10', 'Documentary 2', 'documentary 1'],
      ['documentary 1', 'Documentary 2', 'Documentary 10'],
    ],
    [
      ['Zoo', 'Ärzte', 'arte', 'Österreich', 'Nachrichten'],
      ['arte', 'Ärzte', 'Nachrichten', 'Österreich', 'Zoo'],
    ],
    [
      ['Sport 3', 'Sport', 'sport 20', 'Sport 3 HD'],
      ['Sport', 'Sport 3', 'Sport 3 HD', 'sport 20'],
    ],
  ])('sorts %j naturally, ignoring case and accents', (names, expected) => {
    // `sort` works in place, so the copy keeps the table's row as written.
    expect([...names].sort(compareNames)).toEqual(expected);
  });

  it('gives one order for names that differ only in case, whatever the input order', () => {
    // Fixes no particular order, but a comparator returning 0 here would fail: the stable sort
    // would keep each side's differing input order.
    expect(['ARTE', 'Arte', 'arte'].sort(compareNames)).toEqual(['arte', 'Arte', 'ARTE'].sort(compareNames));
  });
});

describe('foldForSearch', () => {
  // Lowercasing `İ` alone gives `i` plus a combining dot, so the second row passes only if marks
  // are removed too.
  it.each([
    ['München', 'munchen'],
    ['ÇİRA TV', 'cira tv'],
    ['Télé Québec', 'tele quebec'],
    ['ARD', 'ard'],
    ['', ''],
  ])('%j → %j', (text, folded) => {
    expect(foldForSearch(text)).toBe(folded);
  });
});
