import type { FileEntry, FileStore } from './file_store';

/**
 * A {@link FileStore} that hands every call on to another store, for the
 * decorators that add one thing to a store (telling other tabs of changes,
 * routing names between two stores, refusing writes in a test): a subclass
 * names the store that holds each file and hooks into the calls that change
 * files, and spells out only the calls it treats differently.
 */
export abstract class ForwardingFileStore implements FileStore {
  /** The store that holds `name` (for {@link list}: the folder `name`). */
  protected abstract storeFor(name: string): FileStore | Promise<FileStore>;

  /**
   * Runs before each call that writes, replaces, renames, copies onto or
   * deletes `names`; what it throws rejects that call, which then does nothing.
   */
  protected beforeChange(_names: readonly string[]): void {}

  /**
   * Runs after each such call that changed `names`: not after deleting a
   * file that was missing, nor after an update that left the text as it was.
   */
  protected afterChange(_names: readonly string[]): void {}

  private async on<T>(name: string, call: (store: FileStore) => Promise<T>): Promise<T> {
    return call(await this.storeFor(name));
  }

  private async change<T>(
    names: readonly string[],
    call: () => Promise<T>,
    changed: (result: T) => boolean = () => true,
  ): Promise<T> {
    this.beforeChange(names);
    const result = await call();
    if (changed(result)) this.afterChange(names);
    return result;
  }

  readText(name: string): Promise<string | undefined> {
    return this.on(name, (store) => store.readText(name));
  }

  readBytes(name: string): Promise<Uint8Array | undefined> {
    return this.on(name, (store) => store.readBytes(name));
  }

  exists(name: string): Promise<boolean> {
    return this.on(name, (store) => store.exists(name));
  }

  stat(name: string): Promise<FileEntry | undefined> {
    return this.on(name, (store) => store.stat(name));
  }

  list(folder = ''): Promise<FileEntry[]> {
    return this.on(folder, (store) => store.list(folder));
  }

  writeText(name: string, text: string): Promise<void> {
    return this.change([name], () => this.on(name, (store) => store.writeText(name, text)));
  }

  writeBytes(name: string, bytes: Uint8Array): Promise<void> {
    return this.change([name], () => this.on(name, (store) => store.writeBytes(name, bytes)));
  }

  replaceText(name: string, text: string): Promise<void> {
    return this.change([name], () => this.on(name, (store) => store.replaceText(name, text)));
  }

  replaceBytes(name: string, bytes: Uint8Array | AsyncIterable<Uint8Array>): Promise<void> {
    return this.change([name], () => this.on(name, (store) => store.replaceBytes(name, bytes)));
  }

  updateText(
    name: string,
    change: (current: string | undefined) => string | undefined,
  ): Promise<string | undefined> {
    // The change may run again on a newer text; its last run says whether the file changed.
    let changed = false;
    const tracked = (current: string | undefined) => {
      const next = change(current);
      changed = next !== undefined && next !== current;
      return next;
    };
    return this.change(
      [name],
      () => this.on(name, (store) => store.updateText(name, tracked)),
      () => changed,
    );
  }

  delete(name: string): Promise<boolean> {
    return this.change(
      [name],
      () => this.on(name, (store) => store.delete(name)),
      (deleted) => deleted,
    );
  }

  rename(from: string, to: string): Promise<void> {
    return this.change([from, to], () => this.on(from, (store) => store.rename(from, to)));
  }

  copy(from: string, to: string): Promise<void> {
    return this.change([to], () => this.on(from, (store) => store.copy(from, to)));
  }
}
