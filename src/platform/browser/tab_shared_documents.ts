import type { FileEntry, FileStore } from '../file_store';
import type { DocumentChangeSource } from '../platform';

/** The channel on which the tabs of one origin tell each other which documents they changed. */
export const DOCUMENT_CHANGES_CHANNEL = 'orvo-documents';

/** What the channel carries: the name of a documents file that was written, replaced or removed. */
interface DocumentChanged {
  readonly changed: string;
}

function isDocumentChanged(data: unknown): data is DocumentChanged {
  return typeof data === 'object' && data !== null && typeof (data as DocumentChanged).changed === 'string';
}

/**
 * The documents of a page whose files several tabs share (the origin's
 * private file system or IndexedDB): every change this tab makes is told to
 * the other tabs, which read that file again, so no tab goes on working,
 * and later saving, from a stale copy. Its own changes never come back to it.
 */
export class TabSharedDocuments implements FileStore {
  private readonly channel: BroadcastChannel;

  /** `channelName` names the origin's channel; only tests that must not hear each other pick another. */
  constructor(
    private readonly store: FileStore,
    channelName: string = DOCUMENT_CHANGES_CHANNEL,
  ) {
    this.channel = new BroadcastChannel(channelName);
  }

  /** The changes other tabs make, by file name. */
  readonly changes: DocumentChangeSource = {
    subscribe: (onChange) => {
      const listener = (event: MessageEvent<unknown>) => {
        if (isDocumentChanged(event.data)) onChange(event.data.changed);
      };
      this.channel.addEventListener('message', listener);
      return () => this.channel.removeEventListener('message', listener);
    },
  };

  private announce(...names: string[]): void {
    for (const changed of names) this.channel.postMessage({ changed } satisfies DocumentChanged);
  }

  private async announcing<T>(names: readonly string[], write: Promise<T>): Promise<T> {
    const result = await write;
    this.announce(...names);
    return result;
  }

  readText(name: string): Promise<string | undefined> {
    return this.store.readText(name);
  }

  readBytes(name: string): Promise<Uint8Array | undefined> {
    return this.store.readBytes(name);
  }

  writeText(name: string, text: string): Promise<void> {
    return this.announcing([name], this.store.writeText(name, text));
  }

  writeBytes(name: string, bytes: Uint8Array): Promise<void> {
    return this.announcing([name], this.store.writeBytes(name, bytes));
  }

  replaceText(name: string, text: string): Promise<void> {
    return this.announcing([name], this.store.replaceText(name, text));
  }

  replaceBytes(name: string, bytes: Uint8Array | AsyncIterable<Uint8Array>): Promise<void> {
    return this.announcing([name], this.store.replaceBytes(name, bytes));
  }

  async updateText(
    name: string,
    change: (current: string | undefined) => string | undefined,
  ): Promise<string | undefined> {
    let changed = false;
    const stored = await this.store.updateText(name, (current) => {
      const next = change(current);
      changed = next !== undefined && next !== current;
      return next;
    });
    if (changed) this.announce(name);
    return stored;
  }

  exists(name: string): Promise<boolean> {
    return this.store.exists(name);
  }

  async delete(name: string): Promise<boolean> {
    const deleted = await this.store.delete(name);
    if (deleted) this.announce(name);
    return deleted;
  }

  rename(from: string, to: string): Promise<void> {
    return this.announcing([from, to], this.store.rename(from, to));
  }

  copy(from: string, to: string): Promise<void> {
    return this.announcing([to], this.store.copy(from, to));
  }

  stat(name: string): Promise<FileEntry | undefined> {
    return this.store.stat(name);
  }

  list(folder?: string): Promise<FileEntry[]> {
    return this.store.list(folder);
  }
}
