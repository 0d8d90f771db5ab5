import { isAllowedMediaAddress } from '../models/media_address';
import { sha1 } from '../platform/crypto';
import type { Platform } from '../platform/platform';
import { ByteCollector } from './byte_collector';
import { hex } from './hex';

/** Folder of the logo copies inside the app's cache directory. */
export const LOGO_FOLDER = 'logos';

/** The time and size rules of the logo cache. */
export interface LogoCacheLimits {
  /** A copy younger than this is served without asking the network (30 days). */
  readonly freshMs: number;
  /** Copies not refreshed for longer than this are deleted at the first request of a run (60 days). */
  readonly keepMs: number;
  /** Limit for the whole download, head and body (15 s). */
  readonly downloadTimeoutMs: number;
  /** Largest accepted logo (2 MiB). */
  readonly maxBytes: number;
}

const DAY_MS = 24 * 60 * 60 * 1000;

export const DEFAULT_LOGO_CACHE_LIMITS: LogoCacheLimits = Object.freeze({
  freshMs: 30 * DAY_MS,
  keepMs: 60 * DAY_MS,
  downloadTimeoutMs: 15_000,
  maxBytes: 2 * 1024 * 1024,
});

/** A logo as the UI needs it to build an image: the bytes and a MIME type for the blob. */
export interface LogoImage {
  readonly bytes: Uint8Array<ArrayBuffer>;
  /** Detected from the bytes ("image/png", "image/svg+xml" …); the server's type when the bytes say nothing. */
  readonly contentType: string;
}

/** The logo could not be fetched and no copy was at hand. Message "Logo " + status code. */
/** The logo address has a scheme that is never fetched (javascript:, data:). */
export class LogoAddressError extends Error {
  override readonly name = 'LogoAddressError';
  constructor() {
    super('Logo address refused');
  }
}

export class LogoHttpError extends Error {
  override readonly name = 'LogoHttpError';
  constructor(readonly status: number) {
    super(`Logo ${status}`);
  }
}

/** The download took longer than its limit. */
export class LogoTimeoutError extends Error {
  override readonly name = 'LogoTimeoutError';
  constructor(timeoutMs: number) {
    super(`Logo: keine Antwort innerhalb von ${timeoutMs} ms`);
  }
}

/**
 * Keeps a copy of every downloaded channel logo in the cache directory
 * ("logos/" + SHA-1 of the URL), serves it for 30 days without the network,
 * falls back to an older copy when a download fails, deletes copies not
 * refreshed for 60 days, and lets concurrent requests for one URL share one
 * download. Copies are dated by their files' last-modified time.
 */
export class LogoCache {
  private readonly limits: LogoCacheLimits;
  /** The one running fetch per URL; an entry exists only while it runs. */
  private readonly inFlight = new Map<string, Promise<LogoImage>>();
  private cleanedUp = false;

  constructor(
    private readonly platform: Platform,
    options?: { limits?: Partial<LogoCacheLimits> },
  ) {
    this.limits = { ...DEFAULT_LOGO_CACHE_LIMITS, ...options?.limits };
  }

  /** The logo of `url`: from the cache, downloaded, or a stale copy when the download fails; rejects when there is none. */
  bytes(url: string): Promise<LogoImage> {
    if (!isAllowedMediaAddress(url)) return Promise.reject(new LogoAddressError());
    const running = this.inFlight.get(url);
    if (running) return running;
    const fetch = this.fetchLogo(url).finally(() => this.inFlight.delete(url));
    this.inFlight.set(url, fetch);
    return fetch;
  }

  private async fetchLogo(url: string): Promise<LogoImage> {
    const store = this.platform.cache;
    let file: string | undefined;
    let stale: Uint8Array<ArrayBuffer> | undefined;
    try {
      this.scheduleCleanUp();
      file = `${LOGO_FOLDER}/${await logoFileName(url)}`;
      const info = await store.stat(file);
      if (info !== undefined) {
        const bytes = await store.readBytes(file);
        if (bytes !== undefined) {
          const copy = new Uint8Array(bytes);
          if (this.platform.clock.now() - info.modifiedMs < this.limits.freshMs) return asImage(copy);
          stale = copy;
        }
      }
    } catch {
      // A broken cache only means this request goes to the network.
    }
    try {
      const { bytes, contentType } = await this.download(url);
      if (file !== undefined) void store.replaceBytes(file, bytes).catch(() => undefined);
      return asImage(bytes, contentType);
    } catch (error) {
      if (stale !== undefined) return asImage(stale);
      throw error;
    }
  }

  private async download(url: string): Promise<{ bytes: Uint8Array<ArrayBuffer>; contentType?: string }> {
    const client = this.platform.createHttpClient();
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.limits.downloadTimeoutMs);
    try {
      const response = await client.get({
        url,
        headTimeoutMs: this.limits.downloadTimeoutMs,
        signal: abort.signal,
      });
      if (response.status !== 200) {
        response.cancel();
        throw new LogoHttpError(response.status);
      }
      const collected = new ByteCollector(response.contentLength);
      for await (const chunk of response.body) {
        if (collected.length + chunk.byteLength > this.limits.maxBytes) {
          response.cancel();
          throw new LogoHttpError(response.status);
        }
        collected.append(chunk);
      }
      if (abort.signal.aborted) throw new LogoTimeoutError(this.limits.downloadTimeoutMs);
      if (collected.length === 0) throw new LogoHttpError(response.status);
      return { bytes: collected.bytes(), contentType: response.header('content-type') };
    } catch (error) {
      if (abort.signal.aborted) throw new LogoTimeoutError(this.limits.downloadTimeoutMs);
      throw error;
    } finally {
      clearTimeout(timer);
      client.close();
    }
  }

  /** First use in a run: start the clean-up of old copies (not awaited). The store creates the folder on the first write. */
  private scheduleCleanUp(): void {
    if (this.cleanedUp) return;
    this.cleanedUp = true;
    void this.cleanUp();
  }

  /** Deletes copies not refreshed for {@link LogoCacheLimits.keepMs}; any failure ends the clean-up silently. */
  private async cleanUp(): Promise<void> {
    try {
      const now = this.platform.clock.now();
      for (const entry of await this.platform.cache.list(LOGO_FOLDER)) {
        if (now - entry.modifiedMs > this.limits.keepMs)
          await this.platform.cache.delete(`${LOGO_FOLDER}/${entry.name}`);
      }
    } catch {
      // Old logos are only wasted space; the next run tries again.
    }
  }
}

/**
 * The cache file name of a logo URL: SHA-1 as 40 lowercase hex digits over the
 * URL's UTF-16 code units, each contributing its low 8 bits (the URL's bytes
 * for plain ASCII).
 */
export async function logoFileName(url: string): Promise<string> {
  const bytes = new Uint8Array(url.length);
  for (let i = 0; i < url.length; i++) bytes[i] = url.charCodeAt(i) & 0xff;
  return hex(await sha1(bytes));
}

function asImage(bytes: Uint8Array<ArrayBuffer>, serverType?: string): LogoImage {
  return { bytes, contentType: sniffImageType(bytes) ?? imageTypeOrDefault(serverType) };
}

function imageTypeOrDefault(serverType: string | undefined): string {
  const type = serverType?.split(';')[0]?.trim().toLowerCase();
  return type?.startsWith('image/') ? type : 'application/octet-stream';
}

const SIGNATURES: ReadonlyArray<readonly [string, readonly number[]]> = [
  ['image/png', [0x89, 0x50, 0x4e, 0x47]],
  ['image/jpeg', [0xff, 0xd8, 0xff]],
  ['image/gif', [0x47, 0x49, 0x46, 0x38]],
  ['image/bmp', [0x42, 0x4d]],
  ['image/x-icon', [0x00, 0x00, 0x01, 0x00]],
];

/**
 * The image type the bytes show, or undefined. Logo servers often send a
 * generic or wrong content type; an SVG in particular only renders from a blob
 * typed "image/svg+xml", so the bytes decide.
 */
export function sniffImageType(bytes: Uint8Array): string | undefined {
  for (const [type, signature] of SIGNATURES) {
    if (signature.every((byte, i) => bytes[i] === byte)) return type;
  }
  const ascii = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'image/webp';
  if (ascii(4, 8) === 'ftyp' && /^avi[fs]$/.test(ascii(8, 12))) return 'image/avif';
  const head = new TextDecoder().decode(bytes.subarray(0, 512)).trimStart().toLowerCase();
  if (head.startsWith('<svg') || (head.startsWith('<?xml') && head.includes('<svg'))) return 'image/svg+xml';
  return undefined;
}
