import { fileNameSegments, temporaryNameFor, type FileEntry, type FileStore } from '../file_store';
import { createFileLocks, type FileLocks } from './file_locks';

/** Chromium's OPFS handles can move themselves; TypeScript's DOM library does not know it yet. */
interface MovableFileHandle extends FileSystemFileHandle {
  move(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}

/**
 * A {@link FileStore} in the Origin Private File System. `root` resolves to the
 * folder the store lives in (for example `documents` below the OPFS root);
 * `lockScope` names it among the origin's locks: stores on one folder in
 * several tabs must share it (by default each store has a scope of its own).
 *
 * Every access to a file holds its lock: writes exclusively (OPFS refuses a
 * move onto a file another move holds), reads shared, since during a move
 * the name reads as missing and a reader would take the file for empty.
 */
export class OpfsFileStore implements FileStore {
  private readonly locks: FileLocks;

  constructor(
    private readonly root: Promise<FileSystemDirectoryHandle>,
    lockScope: string = temporaryNameFor('store'),
  ) {
    this.locks = createFileLocks(`orvo-opfs/${lockScope}`);
  }

  /** A store in folder `name` of the origin's private file system, created when missing. */
  static inFolder(name: string): OpfsFileStore {
    return new OpfsFileStore(
      navigator.storage.getDirectory().then((root) => root.getDirectoryHandle(name, { create: true })),
      name,
    );
  }

  private async reading<T>(name: string, task: () => Promise<T>): Promise<T> {
    return this.locks.shared(fileNameSegments(name).join('/'), task);
  }

  private async writing<T>(names: readonly string[], task: () => Promise<T>): Promise<T> {
    return this.locks.exclusive(
      names.map((name) => fileNameSegments(name).join('/')),
      task,
    );
  }

  /** The folder at `segments` below the root (created when asked), or `undefined` when one is missing. */
  private async folder(
    segments: readonly string[],
    create: boolean,
  ): Promise<FileSystemDirectoryHandle | undefined> {
    let dir = await this.root;
    for (const segment of segments) {
      try {
        dir = await dir.getDirectoryHandle(segment, { create });
      } catch (error) {
        if (isMissing(error)) return undefined;
        throw error;
      }
    }
    return dir;
  }

  private async folderOf(
    name: string,
    create: boolean,
  ): Promise<{ dir: FileSystemDirectoryHandle; leaf: string } | undefined> {
    const segments = fileNameSegments(name);
    const leaf = segments.pop() as string;
    const dir = await this.folder(segments, create);
    return dir && { dir, leaf };
  }

  private async fileHandle(name: string): Promise<FileSystemFileHandle | undefined> {
    const place = await this.folderOf(name, false);
    if (!place) return undefined;
    try {
      return await place.dir.getFileHandle(place.leaf);
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  }

  private async requireFile(name: string): Promise<FileSystemFileHandle> {
    const handle = await this.fileHandle(name);
    if (!handle) throw new DOMException(`File not found: ${name}`, 'NotFoundError');
    return handle;
  }

  readText(name: string): Promise<string | undefined> {
    return this.reading(name, async () => {
      const handle = await this.fileHandle(name);
      return handle ? (await handle.getFile()).text() : undefined;
    });
  }

  readBytes(name: string): Promise<Uint8Array | undefined> {
    return this.reading(name, async () => {
      const handle = await this.fileHandle(name);
      return handle ? new Uint8Array(await (await handle.getFile()).arrayBuffer()) : undefined;
    });
  }

  async writeText(name: string, text: string): Promise<void> {
    await this.writeBytes(name, new TextEncoder().encode(text));
  }

  writeBytes(name: string, bytes: Uint8Array): Promise<void> {
    return this.writing([name], async () => {
      const place = (await this.folderOf(name, true))!;
      const handle = await place.dir.getFileHandle(place.leaf, { create: true });
      await writeAll(handle, bytes);
    });
  }

  async replaceText(name: string, text: string): Promise<void> {
    await this.replaceBytes(name, new TextEncoder().encode(text));
  }

  replaceBytes(name: string, bytes: Uint8Array | AsyncIterable<Uint8Array>): Promise<void> {
    return this.writing([name], () => this.replaceNow(name, bytes));
  }

  updateText(
    name: string,
    change: (current: string | undefined) => string | undefined,
  ): Promise<string | undefined> {
    // Under the name's exclusive lock, so the read and the write are one step across all tabs.
    return this.writing([name], async () => {
      const handle = await this.fileHandle(name);
      const current = handle ? await (await handle.getFile()).text() : undefined;
      const next = change(current);
      if (next === undefined || next === current) return current;
      await this.replaceNow(name, new TextEncoder().encode(next));
      return next;
    });
  }

  private async replaceNow(name: string, bytes: Uint8Array | AsyncIterable<Uint8Array>): Promise<void> {
    const place = (await this.folderOf(name, true))!;
    const tempName = temporaryNameFor(place.leaf);
    const temp = await place.dir.getFileHandle(tempName, { create: true });
    try {
      await writeAll(temp, bytes);
    } catch (error) {
      await place.dir.removeEntry(tempName).catch(() => undefined);
      throw error;
    }
    await (temp as MovableFileHandle).move(place.dir, place.leaf);
  }

  async exists(name: string): Promise<boolean> {
    return (await this.stat(name)) !== undefined;
  }

  delete(name: string): Promise<boolean> {
    return this.writing([name], async () => {
      const place = await this.folderOf(name, false);
      if (!place) return false;
      try {
        await place.dir.removeEntry(place.leaf);
        return true;
      } catch (error) {
        if (isMissing(error)) return false;
        throw error;
      }
    });
  }

  rename(from: string, to: string): Promise<void> {
    return this.writing([from, to], async () => {
      const source = await this.requireFile(from);
      const place = (await this.folderOf(to, true))!;
      await (source as MovableFileHandle).move(place.dir, place.leaf);
    });
  }

  async copy(from: string, to: string): Promise<void> {
    const bytes = await this.readBytes(from);
    if (!bytes) throw new DOMException(`File not found: ${from}`, 'NotFoundError');
    await this.replaceBytes(to, bytes);
  }

  stat(name: string): Promise<FileEntry | undefined> {
    return this.reading(name, async () => {
      const handle = await this.fileHandle(name);
      if (!handle) return undefined;
      const file = await handle.getFile();
      return { name: handle.name, size: file.size, modifiedMs: file.lastModified };
    });
  }

  async list(folder = ''): Promise<FileEntry[]> {
    const dir = await this.folder(fileNameSegments(folder, true), false);
    if (!dir) return [];
    const entries: FileEntry[] = [];
    for await (const handle of dir.values()) {
      if (handle.kind !== 'file') continue;
      try {
        const file = await (handle as FileSystemFileHandle).getFile();
        entries.push({ name: handle.name, size: file.size, modifiedMs: file.lastModified });
      } catch (error) {
        if (!isMissing(error)) throw error;
      }
    }
    return entries;
  }
}

/** The most one write hands over at once. */
const WRITE_SLICE_BYTES = 4 << 20;

async function writeAll(
  handle: FileSystemFileHandle,
  bytes: Uint8Array | AsyncIterable<Uint8Array>,
): Promise<void> {
  const writable = await handle.createWritable();
  try {
    if (bytes instanceof Uint8Array) {
      // Each write copies its bytes on the calling thread: in slices, a file of a hundred megabytes never holds the page for long.
      let at = 0;
      do await writable.write(bytes.subarray(at, at + WRITE_SLICE_BYTES) as Uint8Array<ArrayBuffer>);
      while ((at += WRITE_SLICE_BYTES) < bytes.length);
    } else {
      for await (const chunk of bytes) await writable.write(chunk as Uint8Array<ArrayBuffer>);
    }
  } catch (error) {
    await writable.abort().catch(() => undefined);
    throw error;
  }
  await writable.close();
}

function isMissing(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}
