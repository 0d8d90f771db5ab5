/*
 * Sends pairs through the builder and back out, which works only if the stored lengths cut the
 * joined texts at the right places.
 */
import { describe, expect, it } from 'vitest';
import { forEachPair, TextPairsBuilder } from './playlist_guide_pairs';

describe('TextPairs', () => {
  it('gives back every pair in order across parts, empty texts and line breaks included', () => {
    const pairs: [string, string][] = [
      ['a.de', 'A'],
      ['', ''],
      ['', 'Name\nwith a break'],
      ['ü.de', ''],
    ];
    const builder = new TextPairsBuilder();
    for (const [i, [first, second]] of pairs.entries()) {
      builder.add(first, second);
      // Ends a part after the second and fourth pairs, so done() has nothing pending and adds no
      // third part.
      if (i % 2 === 1) builder.endPart();
    }
    const seen: [string, string, number][] = [];
    const built = builder.done();
    forEachPair(built, (first, second, index) => seen.push([first, second, index]));
    expect(seen).toEqual(pairs.map(([first, second], index) => [first, second, index]));
    expect(built.parts).toHaveLength(2);
  });
});
