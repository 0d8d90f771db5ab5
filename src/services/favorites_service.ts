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

  /**
   * Applies `change` to the favorites as stored now (another device of the
   * household may have changed them since they were read; the change is then
   * applied again to the newer list). Resolves the list now stored; rejects when the write fails.
   */
  updateFavorites(change: (list: SavedChannel[]) => SavedChannel[]): Promise<SavedChannel[]> {
    return this.updateList(FAVORITES_FILE, change);
  }

  /** As {@link updateFavorites}, for the recents, keeping the first {@link MAX_RECENTS}. */
  updateRecents(change: (list: SavedChannel[]) => SavedChannel[]): Promise<SavedChannel[]> {
    return this.updateList(RECENTS_FILE, (list) => change(list).slice(0, MAX_RECENTS));
  }

  private async loadList(name: string): Promise<SavedChannel[]> {
    try {
      return listFromText(await this.platform.documents.readText(name));
    } catch {
      return [];
    }
  }

  private async updateList(
    name: string,
    change: (list: SavedChannel[]) => SavedChannel[],
  ): Promise<SavedChannel[]> {
    let stored: SavedChannel[] = [];
    await this.writes.run(async () => {
      await this.platform.documents.updateText(name, (current) => {
        stored = change(listFromText(current));
        return JSON.stringify(stored.map((entry) => entry.toJson()));
      });
    });
    return stored;
  }

  private saveList(name: string, list: readonly SavedChannel[]): Promise<void> {
    // The text is fixed now, so a later change of the caller's list cannot leak into this write.
    const text = JSON.stringify(list.map((entry) => entry.toJson()));
    return this.writes.run(() => this.platform.documents.replaceText(name, text));
  }
}

/** One malformed entry (or an unreadable file) empties the whole list: a half list would be saved over the good file. */
function listFromText(text: string | undefined): SavedChannel[] {
  if (text === undefined) return [];
  try {
    const json: unknown = JSON.parse(text);
    if (!Array.isArray(json)) return [];
    return json.map((element) => SavedChannel.fromJson(element));
  } catch {
    return [];
  }
}
