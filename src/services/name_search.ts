/**
 * The calling side of the worker's name search ({@link querySearchIndex}):
 * hands a catalogue's names over once, in slices that keep the calling
 * thread free for input, then asks one query at a time.
 */
import type { M3UChannel, M3UGroup, MediaKind } from '../models/playlist';
import type { RunOnWorker, WorkerTaskError } from '../platform/worker';

/** Entries gathered between two breaks for input. */
const SLICE_ENTRIES = 50_000;

const KIND_CODE: Readonly<Record<MediaKind, number>> = { live: 0, movie: 1, series: 2 };

/** The code of a category (a group title and a kind) for the group at `groupIndex` of the catalogue. */
export function categoryCode(groupIndex: number, kind: MediaKind): number {
  return groupIndex * 3 + KIND_CODE[kind];
}

/** Lets other work run before the next slice. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

let nextId = 1;

/**
 * A catalogue's name search on the worker. Hits come back as positions among
 * the catalogue's entries in group order, which {@link NameSearch.entry} turns into entries.
 * Dropping it with {@link NameSearch.close} frees the worker's copy.
 */
export class NameSearch {
  private readonly id = nextId++;
  /**
   * Per category code, one of its entries (for the parental check); holes
   * where a group lacks a kind. Complete once {@link NameSearch.ready} resolves.
   */
  readonly categories: (M3UChannel | undefined)[];
  /** Resolves once every entry was looked at (their names gathered for the worker, their categories known). */
  readonly ready: Promise<void>;
  /** Where each group's entries start among all entries, and the total last. */
  private readonly starts: number[] = [0];
  private opened: Promise<unknown> | undefined;
  private readonly input: Promise<{ nameParts: string[]; categories: Uint32Array }>;
  private closed = false;

  constructor(
    private readonly run: RunOnWorker,
    private readonly groups: readonly M3UGroup[],
  ) {
    this.categories = new Array<M3UChannel | undefined>(groups.length * 3);
    this.input = this.gather();
    this.ready = this.input.then(() => undefined);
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
    const { starts } = this;
    let low = 0;
    let high = starts.length - 2;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (starts[mid]! <= position) low = mid;
      else high = mid - 1;
    }
    return this.groups[low]!.channels[position - starts[low]!]!;
  }

  /** Frees the worker's index; later queries reject. */
  close(): void {
    this.closed = true;
    const { id } = this;
    void this.opened?.then(() => this.run('closeSearchIndex', { id })).catch(() => undefined);
  }

  private open(): Promise<unknown> {
    if (this.closed) return Promise.reject(new Error('search closed'));
    return (this.opened ??= this.input.then(({ nameParts, categories }) =>
      // A copy of the codes crosses: a second opening needs them again.
      this.run('openSearchIndex', { id: this.id, nameParts, categories }),
    ));
  }

  /**
   * The names joined in parts and the category code of each entry, a slice
   * of whole groups per task (a group's entries may be made only when first
   * read, so even that is spread out).
   */
  private async gather() {
    const { groups, starts } = this;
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
      starts.push(starts[starts.length - 1]! + group.channels.length);
      if (names.length >= SLICE_ENTRIES) {
        endSlice();
        await nextTask();
        if (this.closed) return { nameParts: [], categories: new Uint32Array(0) };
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
