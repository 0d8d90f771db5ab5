/*
 * Checks that typed and shown channel numbers follow one rule: a list where at least one channel
 * has `tvgChno` uses those numbers alone, while a list without them counts positions from 1.
 */
import { describe, expect, it } from 'vitest';
import { makeChannel, type M3UChannel } from './playlist';
import { channelNumberOf, channelNumbering, indexOfChannelNumber } from './channel_numbers';

/**
 * An `undefined` argument leaves the `tvgChno` key off its channel, so `list(undefined,
 * undefined)` is a list without numbers of its own.
 */
const list = (...numbers: (number | undefined)[]): M3UChannel[] =>
  numbers.map((tvgChno, i) => ({
    ...makeChannel({ name: `C${i}`, url: `http://s/${i}`, groupTitle: 'G' }),
    ...(tvgChno === undefined ? {} : { tvgChno }),
  }));

describe('channel numbers', () => {
  it.each<[string, M3UChannel[], number, number]>([
    ['a position in an unnumbered list', list(undefined, undefined, undefined), 2, 1],
    ['a position past the end', list(undefined, undefined), 3, -1],
    ['zero', list(undefined), 0, -1],
    ['the playlist’s number', list(101, 102, 110), 110, 2],
    ['a position in a numbered list, which is no number there', list(101, 102, 110), 2, -1],
    ['a number of a partly numbered list', list(undefined, 5, undefined), 5, 1],
  ])('typing %s', (_label, channels, typed, index) => {
    expect(indexOfChannelNumber(channels, typed)).toBe(index);
  });

  it('shows the playlist’s numbers where it has them, else positions', () => {
    // The middle channel gives `undefined` rather than position 2, because a single `tvgChno`
    // turns positions off for the whole list.
    const numberedList = list(101, undefined, 110);
    expect(numberedList.map((_, i) => channelNumberOf(numberedList, i))).toEqual([101, undefined, 110]);
    const plain = list(undefined, undefined);
    expect(plain.map((_, i) => channelNumbering(plain)(i))).toEqual([1, 2]);
  });
});
