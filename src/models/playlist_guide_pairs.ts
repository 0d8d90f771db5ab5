/**
 * Pairs of texts per channel (its guide id and its name) as they cross to a
 * worker: joined into a few long parts with each text's length in a typed
 * array, since one long text crosses threads far faster than a million short ones.
 */

/** The pairs, in order. */
export interface TextPairs {
  /** Each pair's first text then its second, all joined, in a few long parts. */
  readonly parts: readonly string[];
  /** How many pairs each part holds. */
  readonly partEntries: readonly number[];
  /** Per pair, the length of its first text then of its second. */
  readonly lengths: Uint32Array;
}

/** Gathers {@link TextPairs}, one part per {@link TextPairsBuilder.endPart}. */
export class TextPairsBuilder {
  private readonly parts: string[] = [];
  private readonly partEntries: number[] = [];
  private readonly lengths: number[] = [];
  private pieces: string[] = [];

  /** Pairs added since the last part ended. */
  get pending(): number {
    return this.pieces.length / 2;
  }

  /** Pairs added in all. */
  get size(): number {
    return this.lengths.length / 2;
  }

  add(first: string, second: string): void {
    this.pieces.push(first, second);
    this.lengths.push(first.length, second.length);
  }

  /** Joins the pairs added since the last part into one part. */
  endPart(): void {
    if (this.pieces.length === 0) return;
    this.parts.push(this.pieces.join(''));
    this.partEntries.push(this.pieces.length / 2);
    this.pieces = [];
  }

  done(): TextPairs {
    this.endPart();
    return { parts: this.parts, partEntries: this.partEntries, lengths: Uint32Array.from(this.lengths) };
  }
}

/** Calls `visit` with each pair's texts and its index, in order. */
export function forEachPair(
  pairs: TextPairs,
  visit: (first: string, second: string, index: number) => void,
): void {
  const { parts, partEntries, lengths } = pairs;
  let index = 0;
  for (const [p, text] of parts.entries()) {
    let at = 0;
    for (let n = 0; n < partEntries[p]!; n++, index++) {
      const first = text.slice(at, (at += lengths[2 * index]!));
      visit(first, text.slice(at, (at += lengths[2 * index + 1]!)), index);
    }
  }
}
