import { fileNameSegments, type FileEntry, type FileStore } from '../file_store';

/** What a file's entry in the metadata store holds; its bytes live under the same key in the data store. */
interface FileMeta {
  readonly size: number;
  readonly modifiedMs: number;
}

const META = 'meta';
const DATA = 'data';
const SCHEMA_VERSION = 1;

/**
 * A {@link FileStore} in one IndexedDB database, for engines without a usable
 * Origin Private File System (Chromium before 102, Safari). Files are keyed by
 * their full name; metadata and bytes sit in two object stores so a listing
 * never reads contents. Every change is one transaction, so a replace is
 * atomic without a temporary file and overlapping changes of one name each
 * finish whole, in this tab and across tabs.
 */
export class IndexedDbFileStore implements FileStore {
  private constructor(private readonly database: Promise<IDBDatabase>) {}

  /** The store in database `name` of this origin, created when missing. */
  static open(name: string, factory: IDBFactory = indexedDB): IndexedDbFileStore {
    return new IndexedDbFileStore(openDatabase(factory, name));
  }

  /** Runs `body` in one transaction over both object stores and resolves with its result once committed. */
  private async transact<T>(
    mode: IDBTransactionMode,
    body: (meta: IDBObjectStore, data: IDBObjectStore) => Promise<T>,
  ): Promise<T> {
    const transaction = (await this.database).transaction([META, DATA], mode);
    const done = new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onabort = () =>
        reject(transaction.error ?? new DOMException('Transaction aborted', 'AbortError'));
    });
    let result: T;
    try {
      result = await body(transaction.objectStore(META), transaction.objectStore(DATA));
    } catch (error) {
      // A failed step aborts the whole change: nothing of it is kept.
      try {
        transaction.abort();
      } catch {
        // Already finished or aborted by the failing request.
      }
      await done.catch(() => undefined);
      throw error;
    }
    await done;
    return result;
  }

  async readText(name: string): Promise<string | undefined> {
    const bytes = await this.readBytes(name);
    return bytes && new TextDecoder().decode(bytes);
  }

  async readBytes(name: string): Promise<Uint8Array | undefined> {
    const key = keyOf(name);
    const stored = await this.transact('readonly', (_meta, data) => request<unknown>(data.get(key)));
    return stored === undefined ? undefined : new Uint8Array(stored as ArrayBuffer);
  }

  async writeText(name: string, text: string): Promise<void> {
    return this.writeBytes(name, new TextEncoder().encode(text));
  }

  async writeBytes(name: string, bytes: Uint8Array): Promise<void> {
    return this.put(keyOf(name), bytes);
  }

  async replaceText(name: string, text: string): Promise<void> {
    return this.replaceBytes(name, new TextEncoder().encode(text));
  }

  async replaceBytes(name: string, bytes: Uint8Array | AsyncIterable<Uint8Array>): Promise<void> {
    const key = keyOf(name);
    // A transaction cannot stay open across a download: collect first, so a failing source writes nothing.
    await this.put(key, bytes instanceof Uint8Array ? bytes : await collect(bytes));
  }

  private async put(key: string, bytes: Uint8Array): Promise<void> {
    const copy = bytes.slice().buffer;
    return this.transact('readwrite', (meta, data) =>
      Promise.all(storeFile(meta, data, key, copy)).then(() => undefined),
    );
  }

  async updateText(
    name: string,
    change: (current: string | undefined) => string | undefined,
  ): Promise<string | undefined> {
    const key = keyOf(name);
    // Read, change and write in one transaction: no other tab's change of the file can come between.
    return await this.transact('readwrite', async (meta, data) => {
      const stored = await request<ArrayBuffer | undefined>(data.get(key));
      const current = stored === undefined ? undefined : new TextDecoder().decode(stored);
      const next = change(current);
      if (next === undefined || next === current) return current;
      await Promise.all(storeFile(meta, data, key, new TextEncoder().encode(next).buffer));
      return next;
    });
  }

  async exists(name: string): Promise<boolean> {
    return (await this.stat(name)) !== undefined;
  }

  async delete(name: string): Promise<boolean> {
    const key = keyOf(name);
    return await this.transact('readwrite', async (meta, data) => {
      const found = (await request<unknown>(meta.get(key))) !== undefined;
      if (found) await Promise.all([request(meta.delete(key)), request(data.delete(key))]);
      return found;
    });
  }

  async rename(from: string, to: string): Promise<void> {
    return this.move(keyOf(from), keyOf(to), true);
  }

  async copy(from: string, to: string): Promise<void> {
    return this.move(keyOf(from), keyOf(to), false);
  }

  /** Puts `from`'s bytes under `to` (now modified) and, when `removeSource`, deletes `from`: one transaction. */
  private async move(from: string, to: string, removeSource: boolean): Promise<void> {
    return this.transact('readwrite', async (meta, data) => {
      const bytes = await request<ArrayBuffer | undefined>(data.get(from));
      if (bytes === undefined) throw new DOMException(`File not found: ${from}`, 'NotFoundError');
      if (from === to) return;
      const steps = storeFile(meta, data, to, bytes);
      if (removeSource) steps.push(request(data.delete(from)), request(meta.delete(from)));
      await Promise.all(steps);
    });
  }

  async stat(name: string): Promise<FileEntry | undefined> {
    const key = keyOf(name);
    const meta = await this.transact('readonly', (store) => request<FileMeta | undefined>(store.get(key)));
    return (
      meta && { name: key.slice(key.lastIndexOf('/') + 1), size: meta.size, modifiedMs: meta.modifiedMs }
    );
  }

  async list(folder = ''): Promise<FileEntry[]> {
    const segments = fileNameSegments(folder, true);
    const prefix = segments.length === 0 ? '' : `${segments.join('/')}/`;
    return this.transact('readonly', async (meta) => {
      const range = prefix === '' ? undefined : IDBKeyRange.bound(prefix, `${prefix}\uffff`);
      const [keys, values] = await Promise.all([
        request<IDBValidKey[]>(meta.getAllKeys(range)),
        request<FileMeta[]>(meta.getAll(range)),
      ]);
      const entries: FileEntry[] = [];
      keys.forEach((key, index) => {
        const name = (key as string).slice(prefix.length);
        const value = values[index];
        if (!name.includes('/') && value)
          entries.push({ name, size: value.size, modifiedMs: value.modifiedMs });
      });
      return entries;
    });
  }
}

/** The requests that store `bytes` as file `key`, modified now. */
function storeFile(
  meta: IDBObjectStore,
  data: IDBObjectStore,
  key: string,
  bytes: ArrayBuffer,
): Promise<unknown>[] {
  const entry: FileMeta = { size: bytes.byteLength, modifiedMs: Date.now() };
  return [request(data.put(bytes, key)), request(meta.put(entry, key))];
}

/** The key of a file: its checked name with "/" separators. */
function keyOf(name: string): string {
  return fileNameSegments(name).join('/');
}

function request<T = unknown>(req: IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error ?? new DOMException('IndexedDB request failed', 'UnknownError'));
  });
}

function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = factory.open(name, SCHEMA_VERSION);
    open.onupgradeneeded = () => {
      const database = open.result;
      if (!database.objectStoreNames.contains(META)) database.createObjectStore(META);
      if (!database.objectStoreNames.contains(DATA)) database.createObjectStore(DATA);
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () =>
      reject(open.error ?? new DOMException(`Cannot open database ${name}`, 'UnknownError'));
    open.onblocked = () =>
      reject(
        new DOMException(`Database ${name} is held open by an older version of the app`, 'InvalidStateError'),
      );
  });
}

async function collect(chunks: AsyncIterable<Uint8Array>): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  for await (const chunk of chunks) parts.push(chunk);
  const bytes = new Uint8Array(parts.reduce((total, part) => total + part.byteLength, 0));
  let offset = 0;
  for (const part of parts) {
    bytes.set(part, offset);
    offset += part.byteLength;
  }
  return bytes;
}
