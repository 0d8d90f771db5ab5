import type { FileEntry, FileStore } from './file_store';
import { isHouseholdFile } from './household_protocol';

/**
 * The documents of a page served by a household host: the household's files
 * (playlists and their caches, favorites, recents, watch progress, parental
 * settings) in the host's shared store, everything else (the device's own
 * settings) in `ownStore`. Callers see one store; the root listing holds both.
 */
export class HouseholdDocuments implements FileStore {
  constructor(
    private readonly shared: FileStore,
    private readonly ownStore: FileStore,
  ) {}

  private storeOf(name: string): FileStore {
    return isHouseholdFile(name) ? this.shared : this.ownStore;
  }

  readText(name: string): Promise<string | undefined> {
    return this.storeOf(name).readText(name);
  }

  readBytes(name: string): Promise<Uint8Array | undefined> {
    return this.storeOf(name).readBytes(name);
  }

  writeText(name: string, text: string): Promise<void> {
    return this.storeOf(name).writeText(name, text);
  }

  writeBytes(name: string, bytes: Uint8Array): Promise<void> {
    return this.storeOf(name).writeBytes(name, bytes);
  }

  replaceText(name: string, text: string): Promise<void> {
    return this.storeOf(name).replaceText(name, text);
  }

  replaceBytes(name: string, bytes: Uint8Array | AsyncIterable<Uint8Array>): Promise<void> {
    return this.storeOf(name).replaceBytes(name, bytes);
  }

  updateText(
    name: string,
    change: (current: string | undefined) => string | undefined,
  ): Promise<string | undefined> {
    return this.storeOf(name).updateText(name, change);
  }

  exists(name: string): Promise<boolean> {
    return this.storeOf(name).exists(name);
  }

  delete(name: string): Promise<boolean> {
    return this.storeOf(name).delete(name);
  }

  async rename(from: string, to: string): Promise<void> {
    const store = this.storeOf(from);
    if (store === this.storeOf(to)) return store.rename(from, to);
    await this.copyAcross(from, to);
    await store.delete(from);
  }

  async copy(from: string, to: string): Promise<void> {
    const store = this.storeOf(from);
    if (store === this.storeOf(to)) return store.copy(from, to);
    await this.copyAcross(from, to);
  }

  stat(name: string): Promise<FileEntry | undefined> {
    return this.storeOf(name).stat(name);
  }

  async list(folder = ''): Promise<FileEntry[]> {
    const [shared, own] = await Promise.all([this.shared.list(folder), this.ownStore.list(folder)]);
    const prefix = folder === '' ? '' : `${folder}/`;
    return [
      ...shared.filter((entry) => isHouseholdFile(prefix + entry.name)),
      ...own.filter((entry) => !isHouseholdFile(prefix + entry.name)),
    ];
  }

  private async copyAcross(from: string, to: string): Promise<void> {
    const bytes = await this.storeOf(from).readBytes(from);
    if (bytes === undefined) throw new DOMException(`File not found: ${from}`, 'NotFoundError');
    await this.storeOf(to).replaceBytes(to, bytes);
  }
}
