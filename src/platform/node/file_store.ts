/*
 * Keeps named files under `root`, with `resolve` turning each name into a path. Replaces, updates
 * and copies wait their turn in a queue keyed by target path, then `replaceNow` writes a temporary
 * file and renames it over the target, so a reader meets the old content or the new. Plain writes,
 * renames and deletes act directly, outside that queue. For something missing, reads and `stat`
 * give undefined, `delete` false and `list` an empty array; other errors reach the caller.
 */
import { createWriteStream } from 'node:fs';
import * as fs from 'node:fs/promises';
import * as path from 'node:path';
import { finished } from 'node:stream/promises';
import { fileNameSegments, temporaryNameFor, type FileEntry, type FileStore } from '../file_store';
import { KeyedQueue } from '../keyed_queue';

/** A {@link FileStore} on a folder of the local disk. */
export class NodeFileStore implements FileStore {
  private readonly replaces = new KeyedQueue();

  constructor(readonly root: string) {}

  private resolve(name: string, allowRoot = false): string {
    return path.join(this.root, ...fileNameSegments(name, allowRoot));
  }

  async readText(name: string): Promise<string | undefined> {
    const bytes = await this.readBytes(name);
    return bytes === undefined ? undefined : new TextDecoder().decode(bytes);
  }

  async readBytes(name: string): Promise<Uint8Array | undefined> {
    try {
      const buffer = await fs.readFile(this.resolve(name));
      // A view, not a copy: a Buffer may start partway into a larger ArrayBuffer, so offset and
      // length must both be passed on.
      return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  }

  async writeText(name: string, text: string): Promise<void> {
    await this.writeBytes(name, new TextEncoder().encode(text));
  }

  async writeBytes(name: string, bytes: Uint8Array): Promise<void> {
    const target = this.resolve(name);
    await fs.mkdir(path.dirname(target), { recursive: true });
    await fs.writeFile(target, bytes);
  }

  async replaceText(name: string, text: string): Promise<void> {
    await this.replaceBytes(name, new TextEncoder().encode(text));
  }

  replaceBytes(name: string, bytes: Uint8Array | AsyncIterable<Uint8Array>): Promise<void> {
    const target = this.resolve(name);
    return this.replaces.run(target, () => this.replaceNow(target, bytes));
  }

  updateText(
    name: string,
    change: (current: string | undefined) => string | undefined,
  ): Promise<string | undefined> {
    const target = this.resolve(name);
    return this.replaces.run(target, async () => {
      // Read inside the queued task, so `change` sees the result of every replace queued earlier
      // for this path.
      const current = await this.readText(name);
      const next = change(current);
      // Nothing is written when `change` declines or returns equal text; a missing file then stays
      // missing and the result is undefined.
      if (next === undefined || next === current) return current;
      // Calls `replaceNow` directly: `replaceBytes` would queue behind this very task, and each
      // would wait for the other forever.
      await this.replaceNow(target, new TextEncoder().encode(next));
      return next;
    });
  }

  private async replaceNow(target: string, bytes: Uint8Array | AsyncIterable<Uint8Array>): Promise<void> {
    // Placed in the target's own folder so that the rename stays within one file system, where it
    // can swap the file in one step.
    const temp = path.join(path.dirname(target), temporaryNameFor(path.basename(target)));
    await fs.mkdir(path.dirname(target), { recursive: true });
    try {
      if (bytes instanceof Uint8Array) {
        const handle = await fs.open(temp, 'w');
        try {
          await handle.writeFile(bytes);
          // Flushes the bytes to disk before the rename gives them the target's name.
          await handle.sync();
        } finally {
          await handle.close();
        }
      } else {
        const out = createWriteStream(temp);
        try {
          for await (const chunk of bytes) {
            // A false return means the stream's buffer is full; waiting for "drain" keeps a large
            // source from piling up in memory.
            if (!out.write(chunk)) await new Promise<void>((resolve) => out.once('drain', resolve));
          }
        } finally {
          out.end();
          // The rename must not run until the last chunks are written out.
          await finished(out);
        }
      }
      await fs.rename(temp, target);
    } catch (error) {
      // `force` ignores a temporary file that was never created, so the first error is the one
      // rethrown.
      await fs.rm(temp, { force: true });
      throw error;
    }
  }

  async exists(name: string): Promise<boolean> {
    return (await this.stat(name)) !== undefined;
  }

  async delete(name: string): Promise<boolean> {
    try {
      await fs.unlink(this.resolve(name));
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async rename(from: string, to: string): Promise<void> {
    const target = this.resolve(to);
    await fs.mkdir(path.dirname(target), { recursive: true });
    await fs.rename(this.resolve(from), target);
  }

  /** Streams `from` into a temporary file renamed over `to`: a copy cut off midway leaves `to` as it was. */
  copy(from: string, to: string): Promise<void> {
    const source = this.resolve(from);
    const target = this.resolve(to);
    return this.replaces.run(target, async () => {
      const handle = await fs.open(source);
      try {
        // `autoClose: false` leaves closing to the `finally` below, which also covers a failure
        // before the stream is read.
        await this.replaceNow(target, handle.createReadStream({ autoClose: false }));
      } finally {
        await handle.close();
      }
    });
  }

  async stat(name: string): Promise<FileEntry | undefined> {
    try {
      const info = await fs.stat(this.resolve(name));
      // A folder counts as no file, so `exists` is false for it too.
      if (!info.isFile()) return undefined;
      return { name: path.basename(name), size: info.size, modifiedMs: info.mtimeMs };
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  }

  async list(folder = ''): Promise<FileEntry[]> {
    const dir = this.resolve(folder, true);
    let names: string[];
    try {
      names = await fs.readdir(dir);
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
    const entries: FileEntry[] = [];
    for (const name of names) {
      try {
        const info = await fs.stat(path.join(dir, name));
        if (info.isFile()) entries.push({ name, size: info.size, modifiedMs: info.mtimeMs });
      } catch (error) {
        // Deleted between readdir and stat: it is simply not there any more.
        if (!isMissing(error)) throw error;
      }
    }
    return entries;
  }
}

function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  // ENOTDIR arises when a parent in the path is a file, as in reading "a/b" where "a" is a file.
  return code === 'ENOENT' || code === 'ENOTDIR';
}
