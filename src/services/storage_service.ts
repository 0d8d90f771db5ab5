import { Playlist } from '../models/playlist';
import type { FileStore } from '../platform/file_store';
import type { Platform } from '../platform/platform';
import { WriteChains } from './write_chain';

export const PLAYLISTS_FILE = 'playlists.json';
/** The name earlier versions used; read once to migrate when the current file does not exist. */
export const LEGACY_PLAYLISTS_FILE = 'saved_playlists.json';
/** Where an unreadable playlist file is kept before the first save replaces it, so no user data is silently lost. */
export const UNREADABLE_PLAYLISTS_FILE = 'playlists.unreadable.json';

const chains = new WriteChains<FileStore>();

/**
 * The list of playlists in `playlists.json`, with the one-time migration of
 * `saved_playlists.json`. Reading never fails (any problem reads as an empty
 * list); saving passes write errors on and replaces the file atomically.
 */
export class StorageService {
  private readonly documents: FileStore;

  constructor(platform: Pick<Platform, 'documents'>) {
    this.documents = platform.documents;
  }

  async loadPlaylists(): Promise<Playlist[]> {
    try {
      const current = await this.documents.readText(PLAYLISTS_FILE);
      if (current !== undefined) return await this.readOrSetAside(current);
      const legacy = await this.documents.readText(LEGACY_PLAYLISTS_FILE);
      if (legacy === undefined) return [];
      const migrated = parsePlaylists(legacy);
      await this.savePlaylists(migrated);
      return migrated;
    } catch {
      return [];
    }
  }

  /** Writes the whole list in order as compact JSON, replacing the file atomically. */
  savePlaylists(list: readonly Playlist[]): Promise<void> {
    const text = JSON.stringify(list.map((playlist) => playlist.toJson()));
    return chains.for(this.documents).run(() => this.documents.replaceText(PLAYLISTS_FILE, text));
  }

  /**
   * A file that does not read as a playlist list gives an empty list; a copy
   * of it is kept aside first, because the next save would otherwise replace
   * the user's only record of their playlists.
   */
  private async readOrSetAside(text: string): Promise<Playlist[]> {
    try {
      return parsePlaylists(text);
    } catch (error) {
      await this.documents.copy(PLAYLISTS_FILE, UNREADABLE_PLAYLISTS_FILE).catch(() => undefined);
      throw error;
    }
  }
}

/** Decodes a JSON array of playlist objects in order; any element that does not read makes the whole read fail. */
export function parsePlaylists(text: string): Playlist[] {
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) throw new TypeError('playlist file is not a JSON array');
  return parsed.map((entry) => Playlist.fromJson(entry));
}
