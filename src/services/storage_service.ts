import { FailureError } from '../models/failure';
import { Playlist } from '../models/playlist';
import { storageFailureOf } from './failure_of';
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
 * `saved_playlists.json`. A file that does not read as a list reads as an
 * empty list; a storage that cannot be read at all (none on this engine, or
 * failing) rejects with a storage {@link FailureError}, so the app can say
 * why instead of showing no playlists. Saving passes write errors on and
 * replaces the file atomically.
 */
export class StorageService {
  private readonly documents: FileStore;

  constructor(platform: Pick<Platform, 'documents'>) {
    this.documents = platform.documents;
  }

  async loadPlaylists(): Promise<Playlist[]> {
    const current = await this.read(PLAYLISTS_FILE);
    if (current !== undefined) return this.readOrSetAside(current);
    const legacy = await this.read(LEGACY_PLAYLISTS_FILE);
    if (legacy === undefined) return [];
    let migrated: Playlist[];
    try {
      migrated = parsePlaylists(legacy);
    } catch {
      return [];
    }
    // A failed save leaves the legacy file to be migrated again on the next start.
    await this.savePlaylists(migrated).catch(() => undefined);
    return migrated;
  }

  private async read(name: string): Promise<string | undefined> {
    try {
      return await this.documents.readText(name);
    } catch (error) {
      throw new FailureError(storageFailureOf(error), { cause: error });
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
    } catch {
      await this.documents.copy(PLAYLISTS_FILE, UNREADABLE_PLAYLISTS_FILE).catch(() => undefined);
      return [];
    }
  }
}

/** Decodes a JSON array of playlist objects in order; any element that does not read makes the whole read fail. */
export function parsePlaylists(text: string): Playlist[] {
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) throw new TypeError('playlist file is not a JSON array');
  return parsed.map((entry) => Playlist.fromJson(entry));
}
