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
    const map = new Map<string, WatchProgress>();
    let json: unknown;
    try {
      const text = await this.platform.documents.readText(WATCH_PROGRESS_FILE);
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

  /**
   * Writes the {@link MAX_PROGRESS_ENTRIES} most recently saved entries,
   * newest first. Resolves when this write has finished; a failing write is
   * swallowed (progress is best effort) and later writes still run.
   */
  save(entries: Iterable<WatchProgress>): Promise<void> {
    const newestFirst = [...entries].sort((a, b) => b.at - a.at).slice(0, MAX_PROGRESS_ENTRIES);
    const text = JSON.stringify(newestFirst.map((entry) => entry.toJson()));
    return this.writes
      .run(() => this.platform.documents.replaceText(WATCH_PROGRESS_FILE, text))
      .catch(() => undefined);
  }
}
