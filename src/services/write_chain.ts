/**
 * Runs file writes one after the other in call order so two writes of the same
 * file never overlap and the last call always wins. Each caller gets the
 * outcome of its own write; a failed write does not stop the ones after it.
 */
export class WriteChain {
  private pending: Promise<void> = Promise.resolve();

  /** Queues `write` behind every write queued before; resolves or rejects with its outcome. */
  run(write: () => Promise<void>): Promise<void> {
    const result = this.pending.then(write);
    this.pending = result.catch(() => undefined);
    return result;
  }
}

/**
 * One {@link WriteChain} per key, made on first use. Keyed by a documents
 * store, it queues the writes of one file kind across every service instance
 * that shares the store.
 */
export class WriteChains<K extends object> {
  private readonly chains = new WeakMap<K, WriteChain>();

  for(key: K): WriteChain {
    let chain = this.chains.get(key);
    if (!chain) this.chains.set(key, (chain = new WriteChain()));
    return chain;
  }
}
