import { watch, type FSWatcher } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { isFileSafePlaylistId, isJsonObject, Playlist, type JsonObject } from '../src/models/playlist';
import { xtreamM3uUrl } from '../src/models/xtream';
import type { Log } from './log';

/** A provisioning file that cannot be used; the message says what to fix. */
export class ProvisioningFileError extends Error {
  override readonly name = 'ProvisioningFileError';
}

/**
 * Reads the text of a provisioning file: a JSON object `{"playlists": [...]}`
 * (or the bare array) of playlists in their stored JSON form, each with its own
 * stable "id". An Xtream account may leave out "url"; it gets the account's
 * `get.php` address. Every entry comes back in the stored JSON form with
 * `"managed": true`. Throws {@link ProvisioningFileError} naming the first
 * problem; nothing is taken from a file with any problem.
 */
export function parseProvisioningFile(text: string): JsonObject[] {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    throw new ProvisioningFileError(`not valid JSON${jsonErrorPlace(text, error)}`);
  }
  const entries = Array.isArray(json) ? json : isJsonObject(json) ? json.playlists : undefined;
  if (!Array.isArray(entries)) {
    throw new ProvisioningFileError('expected {"playlists": [...]} or a JSON array of playlists');
  }
  const seen = new Set<string>();
  return entries.map((entry: unknown, index) => {
    const where = `playlist ${index + 1}`;
    if (!isJsonObject(entry)) throw new ProvisioningFileError(`${where}: not a JSON object`);
    const id = entry.id;
    if (typeof id !== 'string' || id.trim() === '') {
      throw new ProvisioningFileError(`${where}: needs a stable "id" text`);
    }
    if (!isFileSafePlaylistId(id)) {
      throw new ProvisioningFileError(
        `${where}: the id ${JSON.stringify(id)} must not hold "/", "\\" or a NUL character`,
      );
    }
    if (seen.has(id)) throw new ProvisioningFileError(`${where}: the id "${id}" is used twice`);
    seen.add(id);
    let playlist: Playlist;
    try {
      playlist = Playlist.fromJson({ ...entry, url: entry.url ?? xtreamUrlOf(entry) });
    } catch (error) {
      throw new ProvisioningFileError(`${where} ("${id}"): ${(error as Error).message}`);
    }
    return managedJson(playlist);
  });
}

/**
 * The JSON form in which the host provides a playlist: marked managed, and
 * with the fixed guide also as its guide URL. The app's merge takes
 * `sourceEpg` over as the guide URL only when an existing entry changes, and
 * its loader never fills the guide URL of an entry with `sourceEpg`, so a
 * newly provided entry needs both, or it would have no guide at all.
 */
export function managedJson(playlist: Playlist): JsonObject {
  playlist.managed = true;
  if (playlist.sourceEpg !== undefined && playlist.sourceEpg.length > 0)
    playlist.epgUrl = playlist.sourceEpg.join(',');
  return playlist.toJson();
}

/**
 * Where the JSON reader stopped, as line and column. The reader's own message
 * is not shown: it quotes the file's text, which may hold a password.
 */
function jsonErrorPlace(text: string, error: unknown): string {
  const position = /position (\d+)/.exec(error instanceof Error ? error.message : '');
  if (!position) return '';
  const before = text.slice(0, Number(position[1])).split('\n');
  return ` at line ${before.length}, column ${(before.at(-1)?.length ?? 0) + 1}`;
}

function xtreamUrlOf(entry: JsonObject): string | undefined {
  const xtream = entry.xtream;
  if (!isJsonObject(xtream)) return undefined;
  const { server, user, pass } = xtream;
  if (typeof server !== 'string' || typeof user !== 'string' || typeof pass !== 'string') return undefined;
  return xtreamM3uUrl(server, user, pass);
}

/** Gives the complete managed list now and every time it changes. */
export interface ManagedListSource {
  /**
   * The complete list, or `undefined` while none is known: the provisioning
   * file has not been read successfully in this run. An empty list is a
   * complete list (the app removes every managed playlist), so "not known"
   * must never be handed out as one.
   */
  current(): readonly JsonObject[] | undefined;
  /** Calls `listener` with each new complete list until the returned function is called. */
  subscribe(listener: (list: readonly JsonObject[]) => void): () => void;
}

export interface ManagedPlaylistsOptions {
  /** The provisioning file to read and watch; none means only the fixed entries. */
  readonly file?: string;
  /** Entries that are always part of the list after the file's (the demo source). */
  readonly fixed?: readonly JsonObject[];
  readonly log: Log;
  /** How long to wait for an editor to finish writing before reading the file again. */
  readonly settleMs?: number;
}

/**
 * The managed playlists the host hands the app: the provisioning file's
 * entries, then the fixed ones. The file is watched (through its folder, since
 * editors often replace a file instead of writing into it); a malformed or
 * missing file is reported in the log and the last good list stays in force.
 * Until the file has been read successfully once there is no list at all,
 * not even the fixed entries, since a list without the file's entries would
 * remove them from the app.
 */
export class ManagedPlaylists implements ManagedListSource {
  private fileEntries: JsonObject[] = [];
  private list: readonly JsonObject[] | undefined;
  private readonly listeners = new Set<(list: readonly JsonObject[]) => void>();
  private watcher: FSWatcher | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private reading: Promise<void> = Promise.resolve();

  constructor(private readonly options: ManagedPlaylistsOptions) {
    this.list = options.file === undefined ? [...(options.fixed ?? [])] : undefined;
  }

  /** Reads the file once and starts watching it; rejects with {@link ProvisioningFileError} when its folder cannot be watched. */
  async start(): Promise<void> {
    const file = this.options.file;
    if (!file) return;
    const name = path.basename(file);
    try {
      this.watcher = watch(path.dirname(file), (_event, changed) => {
        if (changed !== null && changed !== name) return;
        clearTimeout(this.timer);
        this.timer = setTimeout(() => void this.reload(), this.options.settleMs ?? 100);
      });
    } catch (error) {
      throw new ProvisioningFileError(
        `Playlist file ${file}: its folder cannot be watched (${(error as NodeJS.ErrnoException).code ?? 'error'})`,
      );
    }
    this.watcher.on('error', (error) =>
      this.options.log.warn(`Playlist file: watching stopped (${error.message})`),
    );
    await this.reload();
  }

  current(): readonly JsonObject[] | undefined {
    return this.list;
  }

  subscribe(listener: (list: readonly JsonObject[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Reads the file again; reads never overlap, so the list always reflects the newest content. */
  reload(): Promise<void> {
    this.reading = this.reading.then(() => this.readFile());
    return this.reading;
  }

  close(): void {
    clearTimeout(this.timer);
    this.watcher?.close();
    this.watcher = undefined;
    this.listeners.clear();
  }

  private async readFile(): Promise<void> {
    const file = this.options.file;
    if (!file) return;
    const keeping =
      this.list === undefined
        ? 'no managed playlists are provided until it is fixed'
        : `keeping the last good list (${count(this.fileEntries.length)})`;
    let entries: JsonObject[];
    try {
      entries = parseProvisioningFile(await readFile(file, 'utf8'));
    } catch (error) {
      const reason =
        error instanceof ProvisioningFileError
          ? error.message
          : (error as NodeJS.ErrnoException).code === 'ENOENT'
            ? 'file not found'
            : (error as Error).message;
      this.options.log.warn(`Playlist file ${file}: ${reason}; ${keeping}.`);
      return;
    }
    const fixed = this.options.fixed ?? [];
    const clash = entries.find((entry) => fixed.some((other) => other.id === entry.id));
    if (clash) {
      this.options.log.warn(`Playlist file ${file}: the id "${String(clash.id)}" is reserved; ${keeping}.`);
      return;
    }
    const next = [...entries, ...fixed];
    if (JSON.stringify(next) === JSON.stringify(this.list)) return;
    this.fileEntries = entries;
    this.list = next;
    this.options.log.info(`Playlist file ${file}: ${count(entries.length)}.`);
    for (const listener of this.listeners) listener(next);
  }
}

function count(playlists: number): string {
  return `${playlists} managed playlist${playlists === 1 ? '' : 's'}`;
}
