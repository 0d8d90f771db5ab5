/**
 * The calling side of the worker's name search ({@link querySearchIndex}):
 * hands a catalogue's names over once, then asks one query at a time. Groups
 * read from a catalogue hand its bytes over in parts (the worker reads and
 * folds the names itself, a slice of groups per task); other groups hand
 * their names over in slices. Either way the calling thread stays free for input.
 */
import type { M3UChannel, M3UGroup } from '../models/playlist';
import type { RunOnWorker, WorkerTaskError } from '../platform/worker';
import { catalogueBytesOf, groupEntryCount, groupHead } from './catalogue_file';
import { categoryCode, type CatalogueFoldStep } from './search_index';
import { nextTask } from './next_task';

export { categoryCode } from './search_index';

/** Entries gathered between two breaks for input. */
const SLICE_ENTRIES = 50_000;
/** Bytes of a catalogue copied per hand-over task (a copy of a few MB takes a millisecond or two). */
const PART_BYTES = 4 << 20;

let nextId = 1;

class SearchClosedError extends Error {
  override readonly name = 'SearchClosedError';
  constructor() {
    super('search closed');
  }
}

/**
 * A catalogue's name search on the worker, opened there as soon as it is
 * made. Hits come back as positions among the catalogue's entries in group
 * order, which {@link NameSearch.entry} turns into entries. Dropping it with
 * {@link NameSearch.close} frees the worker's copy.
 */
export class NameSearch {
  private readonly id = nextId++;
  /**
   * Per category code, one of its entries (its first, for the parental
   * check); holes where a group lacks a kind. Complete once {@link NameSearch.ready} resolves.
   */
  readonly categories: (M3UChannel | undefined)[];
  /** Resolves once the index is open on the worker and the categories are known (or the search was closed first). */
  readonly ready: Promise<void>;
  /** Where each group's entries start among all entries, and the total last. */
  private readonly starts: number[] = [0];
  /** The catalogue the groups were read from; `undefined` for groups made otherwise. */
  private readonly catalogue: Uint8Array | undefined;
  private opened: Promise<void> | undefined;
  private gathered: Promise<{ nameParts: string[]; categories: Uint32Array }> | undefined;
  private closed = false;

  constructor(
    private readonly run: RunOnWorker,
    private readonly groups: readonly M3UGroup[],
  ) {
    this.categories = new Array<M3UChannel | undefined>(groups.length * 3);
    for (const group of groups)
      this.starts.push(this.starts[this.starts.length - 1]! + groupEntryCount(group));
    this.catalogue = catalogueBytesOf(groups);
    this.ready = this.open().catch(() => undefined);
  }

  /**
   * The ranked hits of `query` (trimmed and folded like the names), leaving
   * out the categories flagged 1 in `blocked` (indexed by category code).
   */
  async hits(query: string, blocked: Uint8Array): Promise<Uint32Array> {
    await this.open();
    const ask = () => this.run('querySearchIndex', { id: this.id, query, blocked });
    return ask().catch(async (error: unknown) => {
      // A restarted worker has lost the index: open it again, once.
      if ((error as WorkerTaskError).errorName !== 'SearchIndexMissingError') throw error;
      this.opened = undefined;
      await this.open();
      return ask();
    });
  }

  /** The entry at `position` among all entries in group order (a position a hit gave), once ready. */
  entry(position: number): M3UChannel {
    const group = this.groupAt(position);
    return this.groups[group]!.channels[position - this.starts[group]!]!;
  }

  /** Frees the worker's index; later queries reject. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    const { id } = this;
    // After a hand-over under way has stopped, so that nothing it sent stays behind.
    void this.opened
      ?.catch(() => undefined)
      .then(() => this.run('closeSearchIndex', { id }))
      .catch(() => undefined);
  }

  /** The group holding the entry at `position`. */
  private groupAt(position: number): number {
    const { starts } = this;
    let low = 0;
    let high = starts.length - 2;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (starts[mid]! <= position) low = mid;
      else high = mid - 1;
    }
    return low;
  }

  private throwIfClosed(): void {
    if (this.closed) throw new SearchClosedError();
  }

  private open(): Promise<void> {
    if (this.closed) return Promise.reject(new SearchClosedError());
    if (this.opened === undefined) {
      const opening =
        this.catalogue === undefined ? this.openFromNames() : this.openFromCatalogue(this.catalogue);
      // A failed opening is tried again by the next query.
      this.opened = opening.catch((error: unknown) => {
        if (this.opened === opening) this.opened = undefined;
        throw error;
      });
    }
    return this.opened;
  }

  private async openFromNames(): Promise<void> {
    const { nameParts, categories } = await (this.gathered ??= this.gather());
    this.throwIfClosed();
    // A copy of the codes crosses: a second opening needs them again.
    await this.run('openSearchIndex', { id: this.id, nameParts, categories });
  }

  /** Copies the catalogue over in parts, then has the worker fold its names a slice of groups at a time. */
  private async openFromCatalogue(bytes: Uint8Array): Promise<void> {
    const { id } = this;
    for (let at = 0; at === 0 || at < bytes.length; at += PART_BYTES) {
      this.throwIfClosed();
      const part = bytes.slice(at, at + PART_BYTES);
      await this.run('receiveCataloguePart', { id, byteLength: bytes.length, at, part }, [part.buffer]);
    }
    let step: CatalogueFoldStep = { nextGroup: 0 };
    while (step.firstOfCategory === undefined) {
      this.throwIfClosed();
      step = await this.run('foldCatalogueNames', { id, fromGroup: step.nextGroup });
    }
    step.firstOfCategory.forEach((position, code) => {
      if (position < 0) return;
      const group = this.groupAt(position);
      const offset = position - this.starts[group]!;
      // Only the entries up to it are made, not the whole group's.
      this.categories[code] = groupHead(this.groups[group]!, offset + 1)[offset];
    });
  }

  /**
   * The names joined in parts and the category code of each entry, a slice
   * of whole groups per task (a group's entries may be made only when first
   * read, so even that is spread out).
   */
  private async gather() {
    const { groups } = this;
    const nameParts: string[] = [];
    const codeParts: Uint32Array[] = [];
    let names: string[] = [];
    let codes: number[] = [];
    const endSlice = () => {
      nameParts.push(names.join('\n'));
      codeParts.push(Uint32Array.from(codes));
      names = [];
      codes = [];
    };
    for (const [g, group] of groups.entries()) {
      for (const channel of group.channels) {
        const code = categoryCode(g, channel.kind);
        this.categories[code] ??= channel;
        codes.push(code);
        // One line per name: a line break inside one would shift every later entry.
        const { name } = channel;
        names.push(name.includes('\n') ? name.replaceAll('\n', ' ') : name);
      }
      if (names.length >= SLICE_ENTRIES) {
        endSlice();
        await nextTask();
        this.throwIfClosed();
      }
    }
    if (names.length > 0) endSlice();
    const categories = new Uint32Array(codeParts.reduce((sum, part) => sum + part.length, 0));
    let at = 0;
    for (const part of codeParts) {
      categories.set(part, at);
      at += part.length;
    }
    return { nameParts, categories };
  }
}

const shared = new WeakMap<readonly M3UGroup[], NameSearch>();

/**
 * The one name search of `groups`, made (and so opened on the worker) on
 * the first call; later calls get the same until {@link dropSharedNameSearch}.
 * The shell makes it once a catalogue has loaded, so the first key typed in
 * the search finds the index open.
 */
export function sharedNameSearch(run: RunOnWorker, groups: readonly M3UGroup[]): NameSearch {
  let search = shared.get(groups);
  if (search === undefined) shared.set(groups, (search = new NameSearch(run, groups)));
  return search;
}

/** Closes and forgets the shared name search of `groups`, when there is one. */
export function dropSharedNameSearch(groups: readonly M3UGroup[]): void {
  shared.get(groups)?.close();
  shared.delete(groups);
}

/** Which categories of a search are blocked, with a key that is equal exactly when the flags are. */
export interface BlockedCategories {
  readonly flags: Uint8Array;
  readonly key: string;
}

/** Asks `isBlocked` once per category of `search` (with one of the category's entries); call it once the search is ready. */
export function blockedCategories(
  search: NameSearch | undefined,
  isBlocked: (channel: M3UChannel) => boolean,
): BlockedCategories {
  const categories = search?.categories ?? [];
  const flags = new Uint8Array(categories.length);
  const blocked: number[] = [];
  categories.forEach((channel, code) => {
    if (channel !== undefined && isBlocked(channel)) {
      flags[code] = 1;
      blocked.push(code);
    }
  });
  return { flags, key: blocked.join(',') };
}
