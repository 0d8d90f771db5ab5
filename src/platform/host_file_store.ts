import { fileNameSegments, type FileEntry, type FileStore } from './file_store';
import { MODIFIED_MS_HEADER } from './household_protocol';

/** How many times a conditional write is tried again after losing a race, before giving up. */
export const MAX_UPDATE_ATTEMPTS = 50;

/** The household host answered a store request with an error. */
export class HostStoreError extends Error {
  override readonly name = 'HostStoreError';
  constructor(
    readonly status: number,
    action: string,
  ) {
    super(`The household host could not ${action} (HTTP ${status})`);
  }
}

/** The part of `fetch` the store uses, so tests in Node can send a device token header. */
export type StoreFetch = (url: string, init: RequestInit) => Promise<Response>;

/**
 * A {@link FileStore} kept by the household host, for pages that have no
 * private file system of their own (a TV on plain http). `areaUrl` is the
 * store area, for example "http://tv.home.arpa:8917/store/shared";
 * `headers` authorise each request (the local page's secret; a LAN page's
 * browser sends its device cookie by itself).
 *
 * The host writes every file atomically and one at a time; {@link updateText}
 * writes only when the file is still the one it read (`If-Match` with its
 * ETag, `If-None-Match: *` for a new file) and reads and changes again after
 * losing a race, so two devices never overwrite each other's change blindly.
 */
export class HostFileStore implements FileStore {
  /** `folder`, when given, is where this store's names live inside the area (a device's cache beside its documents). */
  constructor(
    private readonly areaUrl: string,
    private readonly headers: Readonly<Record<string, string>> = {},
    private readonly send: StoreFetch = (url, init) => fetch(url, init),
    private readonly folder?: string,
  ) {}

  async readText(name: string): Promise<string | undefined> {
    const bytes = await this.readBytes(name);
    return bytes === undefined ? undefined : new TextDecoder().decode(bytes);
  }

  async readBytes(name: string): Promise<Uint8Array | undefined> {
    const file = await this.fetchFile(name);
    return file?.bytes;
  }

  async writeText(name: string, text: string): Promise<void> {
    await this.put(name, new TextEncoder().encode(text), {});
  }

  async writeBytes(name: string, bytes: Uint8Array): Promise<void> {
    await this.put(name, bytes, {});
  }

  async replaceText(name: string, text: string): Promise<void> {
    await this.put(name, new TextEncoder().encode(text), {});
  }

  async replaceBytes(name: string, bytes: Uint8Array | AsyncIterable<Uint8Array>): Promise<void> {
    // Collected first: browsers stream request bodies over HTTP/2 only, and a source that
    // fails midway must leave the stored file untouched, which it does when nothing was sent.
    await this.put(name, bytes instanceof Uint8Array ? bytes : await collect(bytes), {});
  }

  async updateText(
    name: string,
    change: (current: string | undefined) => string | undefined,
  ): Promise<string | undefined> {
    for (let attempt = 0; attempt < MAX_UPDATE_ATTEMPTS; attempt++) {
      const file = await this.fetchFile(name);
      const current = file && new TextDecoder().decode(file.bytes);
      const next = change(current);
      if (next === undefined || next === current) return current;
      const condition: Record<string, string> = file ? { 'if-match': file.etag } : { 'if-none-match': '*' };
      if (await this.put(name, new TextEncoder().encode(next), condition)) return next;
    }
    throw new HostStoreError(412, `update ${name}: it kept changing`);
  }

  async exists(name: string): Promise<boolean> {
    return (await this.stat(name)) !== undefined;
  }

  async delete(name: string): Promise<boolean> {
    const response = await this.request(name, { method: 'DELETE' });
    if (response.status === 404) return false;
    if (!response.ok) throw new HostStoreError(response.status, `delete ${name}`);
    return true;
  }

  async rename(from: string, to: string): Promise<void> {
    await this.transfer(from, to, 'move');
  }

  async copy(from: string, to: string): Promise<void> {
    await this.transfer(from, to, 'copy');
  }

  async stat(name: string): Promise<FileEntry | undefined> {
    const response = await this.request(name, { method: 'HEAD' });
    if (response.status === 404) return undefined;
    if (!response.ok) throw new HostStoreError(response.status, `read ${name}`);
    return {
      name: fileNameSegments(name).at(-1) as string,
      size: Number(response.headers.get('content-length') ?? 0),
      modifiedMs: Number(response.headers.get(MODIFIED_MS_HEADER) ?? 0),
    };
  }

  async list(folder = ''): Promise<FileEntry[]> {
    const path = this.inFolder(fileNameSegments(folder, true)).join('/');
    const response = await this.send(`${this.areaUrl}/?${new URLSearchParams({ list: path }).toString()}`, {
      headers: this.headers,
    });
    if (!response.ok) throw new HostStoreError(response.status, `list ${folder || 'the files'}`);
    return (await response.json()) as FileEntry[];
  }

  private async fetchFile(name: string): Promise<{ bytes: Uint8Array; etag: string } | undefined> {
    const response = await this.request(name, { method: 'GET' });
    if (response.status === 404) return undefined;
    if (!response.ok) throw new HostStoreError(response.status, `read ${name}`);
    return { bytes: new Uint8Array(await response.arrayBuffer()), etag: response.headers.get('etag') ?? '' };
  }

  /** Resolves `false` when the condition failed (412); other failures reject. */
  private async put(name: string, bytes: Uint8Array, condition: Record<string, string>): Promise<boolean> {
    const response = await this.request(name, {
      method: 'PUT',
      body: bytes as Uint8Array<ArrayBuffer>,
      headers: { 'content-type': 'application/octet-stream', ...condition },
    });
    if (response.status === 412) return false;
    if (!response.ok) throw new HostStoreError(response.status, `store ${name}`);
    return true;
  }

  private async transfer(from: string, to: string, mode: 'move' | 'copy'): Promise<void> {
    const query = new URLSearchParams({ from: this.inFolder(fileNameSegments(from)).join('/') });
    if (mode === 'copy') query.set('copy', '1');
    const response = await this.request(to, { method: 'POST' }, query);
    if (!response.ok) throw new HostStoreError(response.status, `${mode} ${from}`);
  }

  private request(name: string, init: RequestInit, query?: URLSearchParams): Promise<Response> {
    const path = this.inFolder(fileNameSegments(name)).map(encodeURIComponent).join('/');
    return this.send(`${this.areaUrl}/${path}${query ? `?${query.toString()}` : ''}`, {
      ...init,
      cache: 'no-store',
      headers: { ...this.headers, ...(init.headers as Record<string, string> | undefined) },
    });
  }

  private inFolder(segments: string[]): string[] {
    return this.folder === undefined ? segments : [this.folder, ...segments];
  }
}

async function collect(chunks: AsyncIterable<Uint8Array>): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  let size = 0;
  for await (const chunk of chunks) {
    parts.push(chunk);
    size += chunk.length;
  }
  const bytes = new Uint8Array(size);
  let offset = 0;
  for (const part of parts) {
    bytes.set(part, offset);
    offset += part.length;
  }
  return bytes;
}
