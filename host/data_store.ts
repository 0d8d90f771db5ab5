import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, readdir, readFile, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { pipeline, type Readable, Transform, type TransformCallback } from 'node:stream';
import { fileNameSegments, type FileEntry } from '../src/platform/file_store';
import { KeyedQueue } from '../src/platform/keyed_queue';
import { isTemporaryName, replaceFileAtomically } from './atomic_file';

/** The largest file a device may store (a big playlist's channel cache stays well below). */
export const MAX_STORED_FILE_BYTES = 512 * 1024 * 1024;

/** What a conditional write expects of the file's current state. */
export type WriteCondition =
  /** Write whatever is there. */
  | { readonly kind: 'any' }
  /** Only when the file's current ETag is this one. */
  | { readonly kind: 'match'; readonly etag: string }
  /** Only when the file does not exist yet. */
  | { readonly kind: 'absent' };

export type WriteOutcome =
  | { readonly ok: true; readonly etag: string; readonly created: boolean }
  | { readonly ok: false; readonly reason: 'conflict' }
  | { readonly ok: false; readonly reason: 'too-large' };

/** A stored file's bytes and the ETag that names this content. */
export interface StoredFile {
  readonly bytes: Buffer;
  readonly etag: string;
}

/**
 * The files of one area of the data folder (the household's shared files, or
 * one device's), as the host-backed store of the app sees them. Names are
 * checked like every store's ("..", absolute and empty segments are refused),
 * writes replace files atomically, and writes, moves and deletes of one name
 * run one at a time, so a conditional write compares against the state it
 * replaces. ETags are content hashes: the same bytes always have the same tag.
 */
export class AreaFiles {
  private readonly locks = new KeyedQueue();

  constructor(readonly root: string) {}

  /** The file, or `undefined` when it does not exist. Throws `InvalidFileNameError` for a bad name. */
  async read(name: string): Promise<StoredFile | undefined> {
    const file = this.pathOf(name);
    try {
      const bytes = await readFile(file);
      return { bytes, etag: etagOf(createHash('sha256').update(bytes)) };
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  }

  /** Size and modification time, or `undefined` when the file does not exist. */
  async stat(name: string): Promise<FileEntry | undefined> {
    const file = this.pathOf(name);
    try {
      const info = await stat(file);
      return info.isFile()
        ? { name: path.basename(file), size: info.size, modifiedMs: info.mtimeMs }
        : undefined;
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  }

  /** Stores `body` under `name` when `condition` holds. The body is streamed to disk, never held whole. */
  write(name: string, body: Readable, condition: WriteCondition): Promise<WriteOutcome> {
    const file = this.pathOf(name);
    return this.locks.run(file, async () => {
      const current = await currentEtag(file);
      if (!conditionHolds(condition, current)) {
        body.resume();
        return { ok: false, reason: 'conflict' } as const;
      }
      const hashing = new HashingLimit(MAX_STORED_FILE_BYTES);
      try {
        await replaceFileAtomically(file, () => pipeline(body, hashing, () => undefined));
      } catch (error) {
        if (hashing.exceeded) return { ok: false, reason: 'too-large' } as const;
        throw error;
      }
      return { ok: true, etag: hashing.etag(), created: current === undefined } as const;
    });
  }

  /** Deletes `name` when `condition` holds; `deleted: false` when there was nothing to delete. */
  delete(name: string, condition: WriteCondition): Promise<{ ok: true; deleted: boolean } | { ok: false }> {
    const file = this.pathOf(name);
    return this.locks.run(file, async () => {
      const current = await currentEtag(file);
      if (!conditionHolds(condition, current)) return { ok: false } as const;
      if (current === undefined) return { ok: true, deleted: false } as const;
      await rm(file, { force: true });
      return { ok: true, deleted: true } as const;
    });
  }

  /** Moves `from` over `to` (or copies it); resolves `false` when `from` does not exist. */
  transfer(from: string, to: string, mode: 'move' | 'copy'): Promise<boolean> {
    const source = this.pathOf(from);
    const target = this.pathOf(to);
    return this.locks.run(target, () =>
      this.locks.run(source, async () => {
        await mkdir(path.dirname(target), { recursive: true });
        try {
          if (mode === 'move') {
            await rename(source, target);
          } else {
            // Copy beside the target first, then rename: a reader never sees a half-copied file.
            await replaceFileAtomically(target, () => createReadStream(source));
          }
          return true;
        } catch (error) {
          if (isMissing(error) && !(await exists(source))) return false;
          throw error;
        }
      }),
    );
  }

  /** The files directly inside `folder` ("" for the area's root); an empty list when it is missing. */
  async list(folder: string): Promise<FileEntry[]> {
    const dir = path.join(this.root, ...fileNameSegments(folder, true));
    let names: string[];
    try {
      names = await readdir(dir);
    } catch (error) {
      if (isMissing(error) || (error as NodeJS.ErrnoException).code === 'ENOTDIR') return [];
      throw error;
    }
    const entries: FileEntry[] = [];
    for (const name of names) {
      if (isTemporaryName(name)) continue;
      try {
        const info = await stat(path.join(dir, name));
        if (info.isFile()) entries.push({ name, size: info.size, modifiedMs: info.mtimeMs });
      } catch (error) {
        if (!isMissing(error)) throw error;
      }
    }
    return entries;
  }

  private pathOf(name: string): string {
    return path.join(this.root, ...fileNameSegments(name));
  }
}

function conditionHolds(condition: WriteCondition, current: string | undefined): boolean {
  switch (condition.kind) {
    case 'any':
      return true;
    case 'absent':
      return current === undefined;
    case 'match':
      return current === condition.etag;
  }
}

async function currentEtag(file: string): Promise<string | undefined> {
  const hash = createHash('sha256');
  try {
    for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  } catch (error) {
    if (isMissing(error) || (error as NodeJS.ErrnoException).code === 'EISDIR') return undefined;
    throw error;
  }
  return etagOf(hash);
}

function etagOf(hash: ReturnType<typeof createHash>): string {
  return `"${hash.digest('base64url').slice(0, 27)}"`;
}

async function exists(file: string): Promise<boolean> {
  return stat(file).then(
    () => true,
    () => false,
  );
}

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';
}

/** Passes bytes through while hashing them; fails once more than `limit` bytes went by. */
class HashingLimit extends Transform {
  private readonly hash = createHash('sha256');
  private size = 0;
  exceeded = false;

  constructor(private readonly limit: number) {
    super();
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.size += chunk.length;
    if (this.size > this.limit) {
      this.exceeded = true;
      done(new Error('file too large'));
      return;
    }
    this.hash.update(chunk);
    done(null, chunk);
  }

  etag(): string {
    return etagOf(this.hash);
  }
}
