import { SavedChannel } from '../models/saved_channel';
import type { Platform } from '../platform/platform';
import { WriteChain } from './write_chain';

export const FAVORITES_FILE = 'favorites.json';
export const RECENTS_FILE = 'recents.json';

/** The recents file keeps this many entries, newest first. */
export const MAX_RECENTS = 30;

/**
 * The favorites and recents stores: two JSON arrays of {@link SavedChannel}
 * in the documents directory.
 *
 * Writes are queued one after the other (two stars toggled at once never
 * interleave their writes; the last call wins) and replace the file
 * atomically, so a crash mid-write leaves the previous list readable.
 */
export class FavoritesService {
  private readonly writes = new WriteChain();

  constructor(private readonly platform: Platform) {}

  /** The favorites in the order added; empty when the file is missing or damaged. */
  loadFavorites(): Promise<SavedChannel[]> {
    return this.loadList(FAVORITES_FILE);
  }

  /** The recents, newest first; empty when the file is missing or damaged. */
  loadRecents(): Promise<SavedChannel[]> {
    return this.loadList(RECENTS_FILE);
  }

  /** Replaces "favorites.json" with the list. Rejects when the write fails. */
  saveFavorites(list: readonly SavedChannel[]): Promise<void> {
    return this.saveList(FAVORITES_FILE, list);
  }

  /** Replaces "recents.json" with the first {@link MAX_RECENTS} entries. Rejects when the write fails. */
  saveRecents(list: readonly SavedChannel[]): Promise<void> {
    return this.saveList(RECENTS_FILE, list.slice(0, MAX_RECENTS));
  }

  /** One malformed entry (or an unreadable file) empties the whole list: a half list would be saved over the good file. */
  private async loadList(name: string): Promise<SavedChannel[]> {
    try {
      const text = await this.platform.documents.readText(name);
      if (text === undefined) return [];
      const json: unknown = JSON.parse(text);
      if (!Array.isArray(json)) return [];
      return json.map((element) => SavedChannel.fromJson(element));
    } catch {
      return [];
    }
  }

  private saveList(name: string, list: readonly SavedChannel[]): Promise<void> {
    // The text is fixed now, so a later change of the caller's list cannot leak into this write.
    const text = JSON.stringify(list.map((entry) => entry.toJson()));
    return this.writes.run(() => this.platform.documents.replaceText(name, text));
  }
}
