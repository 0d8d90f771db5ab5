import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, open, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

/** A temporary name beside `file`, unique per call, so two processes writing one file never share it. */
function tempNameFor(file: string): string {
  return path.join(path.dirname(file), `.${path.basename(file)}.${randomBytes(6).toString('hex')}.tmp`);
}

/** True for the temporary files {@link replaceFileAtomically} leaves when the process dies midway. */
export function isTemporaryName(name: string): boolean {
  return /^\..+\.[0-9a-f]{12}\.tmp$/.test(name);
}

/**
 * Replaces `file` with `content` so that a reader (or a crash at any moment)
 * sees the old file or the new one, never a mix: write a temporary file,
 * flush it to the disk, rename it over the target. Creates parent folders.
 * A stream is passed as a function that opens it, so it is read only once the
 * temporary file is ready and its errors reach the caller.
 */
export async function replaceFileAtomically(
  file: string,
  content: string | Uint8Array | (() => Readable),
): Promise<void> {
  await mkdir(path.dirname(file), { recursive: true });
  const temp = tempNameFor(file);
  try {
    if (typeof content === 'string' || content instanceof Uint8Array) {
      const handle = await open(temp, 'w');
      try {
        await handle.writeFile(content);
        await handle.sync();
      } finally {
        await handle.close();
      }
    } else {
      await pipeline(content(), createWriteStream(temp));
      const handle = await open(temp, 'r+');
      try {
        await handle.sync();
      } finally {
        await handle.close();
      }
    }
    await rename(temp, file);
  } catch (error) {
    await rm(temp, { force: true });
    throw error;
  }
}
