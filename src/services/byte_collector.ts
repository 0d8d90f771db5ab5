/** Largest announced size allocated up front; a bogus huge hint must not claim memory before a byte arrived. */
export const MAX_PREALLOCATED_BYTES = 512 * 1024 * 1024;

/**
 * Collects body chunks into one buffer: sized once when the final size is
 * known in advance (an announced length, a gzip size field), so a large body
 * is not held twice, and grown by doubling when the hint is missing or wrong.
 */
export class ByteCollector {
  private buffer: Uint8Array<ArrayBuffer>;
  length = 0;

  /**
   * `expected`: the size hint in bytes; missing, zero or above {@link MAX_PREALLOCATED_BYTES} starts small.
   * `maxLength`: the most the caller will append, so growing never allocates beyond it.
   */
  constructor(
    expected?: number,
    private readonly maxLength = Number.POSITIVE_INFINITY,
  ) {
    const initial =
      expected !== undefined && expected > 0 && expected <= MAX_PREALLOCATED_BYTES ? expected : 1 << 16;
    this.buffer = new Uint8Array(initial);
  }

  append(chunk: Uint8Array): void {
    const needed = this.length + chunk.byteLength;
    if (needed > this.buffer.byteLength) {
      const grown = new Uint8Array(Math.max(needed, Math.min(this.buffer.byteLength * 2, this.maxLength)));
      grown.set(this.buffer.subarray(0, this.length));
      this.buffer = grown;
    }
    this.buffer.set(chunk, this.length);
    this.length = needed;
  }

  /** The bytes collected so far (a view of the buffer, no copy). */
  bytes(): Uint8Array<ArrayBuffer> {
    return this.buffer.subarray(0, this.length);
  }
}
