import type { FileEntry, FileStore } from './file_store';
import { ForwardingFileStore } from './forwarding_file_store';
import { isHouseholdFile } from './household_protocol';

/**
 * The documents of a page served by a household host: the household's files
 * (playlists and their caches, favorites, recents, watch progress, parental
 * settings) in the host's shared store, everything else (the device's own
 * settings) in `ownStore`. Callers see one store; the root listing holds both.
 * Every operation waits for `ready` first (the hand-over of the page's earlier
 * private files), whose failure it ignores.
 */
export class HouseholdDocuments extends ForwardingFileStore {
  private readonly ready: Promise<void>;

  constructor(
    private readonly shared: FileStore,
    private readonly ownStore: FileStore,
    ready: Promise<void> = Promise.resolve(),
  ) {
    super();
    this.ready = ready.catch(() => undefined);
  }

  protected override async storeFor(name: string): Promise<FileStore> {
    await this.ready;
    return isHouseholdFile(name) ? this.shared : this.ownStore;
  }

  override async rename(from: string, to: string): Promise<void> {
    if (await this.sameStore(from, to)) return super.rename(from, to);
    await this.copyAcross(from, to);
    await (await this.storeFor(from)).delete(from);
  }

  override async copy(from: string, to: string): Promise<void> {
    if (await this.sameStore(from, to)) return super.copy(from, to);
    await this.copyAcross(from, to);
  }

  override async list(folder = ''): Promise<FileEntry[]> {
    await this.ready;
    const [shared, own] = await Promise.all([this.shared.list(folder), this.ownStore.list(folder)]);
    const prefix = folder === '' ? '' : `${folder}/`;
    return [
      ...shared.filter((entry) => isHouseholdFile(prefix + entry.name)),
      ...own.filter((entry) => !isHouseholdFile(prefix + entry.name)),
    ];
  }

  private async sameStore(from: string, to: string): Promise<boolean> {
    return (await this.storeFor(from)) === (await this.storeFor(to));
  }

  private async copyAcross(from: string, to: string): Promise<void> {
    const bytes = await (await this.storeFor(from)).readBytes(from);
    if (bytes === undefined) throw new DOMException(`File not found: ${from}`, 'NotFoundError');
    await (await this.storeFor(to)).replaceBytes(to, bytes);
  }
}
