import type { FileEntry, FileStore } from './file_store';
import { isHouseholdFile } from './household_protocol';

/**
 * The documents of a page served by a household host: the household's files
 * (playlists and their caches, favorites, recents, watch progress, parental
 * settings) in the host's shared store, everything else (the device's own
 * settings) in `ownStore`. Callers see one store; the root listing holds both.
 * Every operation waits for `ready` first (the hand-over of the page's earlier
 * private files), whose failure it ignores.
 */
export class HouseholdDocuments implements FileStore {
  private readonly ready: Promise<void>;

  constructor(
    private readonly shared: FileStore,
    private readonly ownStore: FileStore,
    ready: Promise<void> = Promise.resolve(),
  ) {
    this.ready = ready.catch(() => undefined);
  }

  private async storeOf(name: string): Promise<FileStore> {
    await this.ready;
    return isHouseholdFile(name) ? this.shared : this.ownStore;
  }

  async readText(name: string): Promise<string | undefined> {
    return (await this.storeOf(name)).readText(name);
  }

  async readBytes(name: string): Promise<Uint8Array | undefined> {
    return (await this.storeOf(name)).readBytes(name);
  }

  async writeText(name: string, text: string): Promise<void> {
    return (await this.storeOf(name)).writeText(name, text);
  }

  async writeBytes(name: string, bytes: Uint8Array): Promise<void> {
    return (await this.storeOf(name)).writeBytes(name, bytes);
  }

  async replaceText(name: string, text: string): Promise<void> {
    return (await this.storeOf(name)).replaceText(name, text);
  }

  async replaceBytes(name: string, bytes: Uint8Array | AsyncIterable<Uint8Array>): Promise<void> {
    return (await this.storeOf(name)).replaceBytes(name, bytes);
  }

  async updateText(
    name: string,
    change: (current: string | undefined) => string | undefined,
  ): Promise<string | undefined> {
    return (await this.storeOf(name)).updateText(name, change);
  }

  async exists(name: string): Promise<boolean> {
    return (await this.storeOf(name)).exists(name);
  }

  async delete(name: string): Promise<boolean> {
    return (await this.storeOf(name)).delete(name);
  }

  async rename(from: string, to: string): Promise<void> {
    const store = await this.storeOf(from);
    if (store === (await this.storeOf(to))) return store.rename(from, to);
    await this.copyAcross(from, to);
    await store.delete(from);
  }

  async copy(from: string, to: string): Promise<void> {
    const store = await this.storeOf(from);
    if (store === (await this.storeOf(to))) return store.copy(from, to);
    await this.copyAcross(from, to);
  }

  async stat(name: string): Promise<FileEntry | undefined> {
    return (await this.storeOf(name)).stat(name);
  }

  async list(folder = ''): Promise<FileEntry[]> {
    await this.ready;
    const [shared, own] = await Promise.all([this.shared.list(folder), this.ownStore.list(folder)]);
    const prefix = folder === '' ? '' : `${folder}/`;
    return [
      ...shared.filter((entry) => isHouseholdFile(prefix + entry.name)),
      ...own.filter((entry) => !isHouseholdFile(prefix + entry.name)),
    ];
  }

  private async copyAcross(from: string, to: string): Promise<void> {
    const bytes = await (await this.storeOf(from)).readBytes(from);
    if (bytes === undefined) throw new DOMException(`File not found: ${from}`, 'NotFoundError');
    await (await this.storeOf(to)).replaceBytes(to, bytes);
  }
}
