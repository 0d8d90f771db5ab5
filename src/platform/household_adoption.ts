import type { FileStore } from './file_store';
import { HOUSEHOLD_FILE_NAMES, isHouseholdFile } from './household_protocol';

/** Kept in a page's own documents once its household files were handed to the household host. */
export const ADOPTION_MARKER = 'household_adopted.json';

/**
 * Hands the household files that a page kept in its own private files before
 * a household host served it (a computer that ran ORVO on 127.0.0.1 before
 * `--lan`: playlists, favorites, recents, progress, parental settings and
 * their caches) to the host's shared store, once. A file the household
 * already has stays as it is there (another screen was first); the page's own
 * copies stay too, for a host started without `--lan`. Throws when the host
 * cannot be reached, leaving the marker unwritten so that the next start
 * tries again.
 */
export async function adoptOwnHouseholdFiles(own: FileStore, shared: FileStore): Promise<void> {
  if (await own.exists(ADOPTION_MARKER)) return;
  const names = (await own.list())
    .map((entry) => entry.name)
    .filter((name) => isHouseholdFile(name) && !/\.(tmp|bak)$/.test(name));
  for (const name of names) {
    if (HOUSEHOLD_FILE_NAMES.includes(name)) {
      const text = await own.readText(name);
      // A conditional write: a screen that writes the same file meanwhile wins.
      if (text !== undefined) await shared.updateText(name, (current) => current ?? text);
    } else if (!(await shared.exists(name))) {
      // Caches: another screen that made one meanwhile made the same from the same source.
      const bytes = await own.readBytes(name);
      if (bytes !== undefined) await shared.replaceBytes(name, bytes);
    }
  }
  await own.writeText(ADOPTION_MARKER, `${JSON.stringify({ adoptedAt: new Date().toISOString() })}\n`);
}
