// Test-only store decorator: a store whose chosen files cannot be changed, as on a full or failing disk.
import type { FileStore } from '../src/platform/file_store';
import { ForwardingFileStore } from '../src/platform/forwarding_file_store';

/** `store`, except that every change of a name it was told to refuse rejects (as a full disk would). */
export class RefusingWrites extends ForwardingFileStore {
  private readonly refused = new Set<string>();

  constructor(private readonly store: FileStore) {
    super();
  }

  /** Makes every write, replace, rename, copy onto or delete of `name` fail until the returned function is called. */
  refuse(name: string): () => void {
    this.refused.add(name);
    return () => this.refused.delete(name);
  }

  protected override storeFor(): FileStore {
    return this.store;
  }

  protected override beforeChange(names: readonly string[]): void {
    if (names.some((name) => this.refused.has(name)))
      throw new Error('No space left on device (refused by the test)');
  }
}
