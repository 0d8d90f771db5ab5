/**
 * The next chunk of a response body, or a rejection with `timeoutError()`
 * when none arrives within `limitMs`. After a time-out the caller cancels the
 * transfer; the read still pending then no longer counts, so its outcome is
 * dropped.
 */
export async function nextChunkWithin(
  chunks: AsyncIterator<Uint8Array>,
  limitMs: number,
  timeoutError: () => Error,
): Promise<IteratorResult<Uint8Array>> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(timeoutError()), limitMs);
  });
  const next = chunks.next();
  next.catch(() => undefined);
  try {
    return await Promise.race([next, timeout]);
  } finally {
    clearTimeout(timer);
  }
}
