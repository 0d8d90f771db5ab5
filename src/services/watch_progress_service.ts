import { WatchProgress } from '../models/saved_channel';
import type { Platform } from '../platform/platform';
import { WriteChain } from './write_chain';

export const WATCH_PROGRESS_FILE = 'watch_progress.json';

/** The progress file keeps this many entries, the most recently saved ones. */
export const MAX_PROGRESS_ENTRIES = 300;

/**
 * The watch-progress store: "watch_progress.json", a JSON array of
 * {@link WatchProgress}, newest first. Writes run one after the other in call
 * order through a flushed temporary file renamed over the target.
 */
export class WatchProgressService {
  private readonly writes = new WriteChain();

  constructor(private readonly platform: Platform) {}

  /**
   * The stored progress by key. Missing, unreadable or non-array files give an
   * empty map; malformed entries are skipped one by one; a later entry with the
   * same key replaces an earlier one.
   */
  async load(): Promise<Map<string, WatchProgress>> {
    try {
      return progressFromText(await this.platform.documents.readText(WATCH_PROGRESS_FILE));
    } catch {
      return new Map();
    }
  }

  /**
   * Stores one entry in the file as it is now (another device of the
   * household may have added its own meanwhile) and resolves every stored
   * entry by key, or `undefined` when the write failed (progress is best effort).
   */
  put(entry: WatchProgress): Promise<Map<string, WatchProgress> | undefined> {
    let stored = new Map<string, WatchProgress>();
    return this.writes
      .run(async () => {
        await this.platform.documents.updateText(WATCH_PROGRESS_FILE, (current) => {
          stored = progressFromText(current);
          stored.set(entry.key, entry);
          return progressText(stored.values());
        });
      })
      .then(
        () => stored,
        () => undefined,
      );
  }

  /**
   * Writes the {@link MAX_PROGRESS_ENTRIES} most recently saved entries,
   * newest first. Resolves when this write has finished; a failing write is
   * swallowed (progress is best effort) and later writes still run.
   */
  save(entries: Iterable<WatchProgress>): Promise<void> {
    const text = progressText(entries);
    return this.writes
      .run(() => this.platform.documents.replaceText(WATCH_PROGRESS_FILE, text))
      .catch(() => undefined);
  }
}

/** The entries of a progress file's text by key; missing, unreadable or non-array text gives none, damaged entries are skipped, a later entry of a key wins. */
function progressFromText(text: string | undefined): Map<string, WatchProgress> {
  const map = new Map<string, WatchProgress>();
  let json: unknown;
  try {
    if (text === undefined) return map;
    json = JSON.parse(text);
  } catch {
    return map;
  }
  if (!Array.isArray(json)) return map;
  for (const element of json) {
    try {
      const entry = WatchProgress.fromJson(element);
      map.set(entry.key, entry);
    } catch {
      // One damaged entry costs only itself.
    }
  }
  return map;
}

/** The file text of `entries`: the {@link MAX_PROGRESS_ENTRIES} most recently saved, newest first. */
function progressText(entries: Iterable<WatchProgress>): string {
  const newestFirst = [...entries].sort((a, b) => b.at - a.at).slice(0, MAX_PROGRESS_ENTRIES);
  return JSON.stringify(newestFirst.map((entry) => entry.toJson()));
}
