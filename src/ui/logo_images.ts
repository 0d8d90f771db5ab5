/**
 * Turns cached logo bytes into object URLs that `<img>` elements can show,
 * decoded at most {@link LOGO_DECODE_WIDTH} pixels wide so that grids of
 * hundreds of logos stay small in memory whatever the source size.
 *
 * The bytes come from the logo cache (disk copy, shared downloads); this
 * module adds the browser side: decoding, down-scaling, a bounded set of live
 * object URLs, and a short memory of failures so that scrolling back and
 * forth over a broken logo does not ask the network again and again.
 */

/** Widest a logo is decoded, in pixels. */
export const LOGO_DECODE_WIDTH = 256;

/** A logo's bytes with the image type detected from them. */
export interface LogoBytes {
  readonly bytes: Uint8Array<ArrayBuffer>;
  readonly contentType: string;
}

/** Where logo bytes come from: the logo cache. */
export interface LogoBytesSource {
  bytes(url: string): Promise<LogoBytes>;
}

/** The bytes of a logo are not an image the browser can decode. */
export class LogoDecodeError extends Error {
  override readonly name = 'LogoDecodeError';
  constructor() {
    super('Logo nicht lesbar');
  }
}

export interface LogoImagesOptions {
  /** Widest decode in pixels; defaults to {@link LOGO_DECODE_WIDTH}. */
  readonly maxWidth?: number;
  /** Most object URLs kept at once; the least recently used is revoked beyond it. */
  readonly capacity?: number;
  /** How long a failed logo is not retried, in milliseconds. */
  readonly failureMemoryMs?: number;
  /** Clock for the failure memory, milliseconds. */
  readonly now?: () => number;
  /** Most logos fetched and decoded at once; further requests wait, the newest first. */
  readonly concurrency?: number;
}

/** A requested logo that has not finished: who still wants it, and whether its work has begun. */
interface PendingLogo {
  readonly url: string;
  readonly promise: Promise<string>;
  readonly resolve: (objectUrl: string) => void;
  readonly reject: (error: unknown) => void;
  waiters: number;
  started: boolean;
}

/**
 * Object URLs of decoded logos by logo address. `peek` answers synchronously
 * for logos already at hand (so they show without a fade); `load` decodes
 * once per address, sharing concurrent calls. A few logos are worked on at a
 * time, the most recently asked for first, and a request whose every caller
 * has given up before its turn is dropped: a grid scrolled quickly past
 * hundreds of cards fetches the logos of the cards it stops at.
 */
export class LogoImages {
  private readonly ready = new Map<string, string>();
  private readonly pending = new Map<string, PendingLogo>();
  /** Requests waiting for their turn, newest last. */
  private readonly waiting: PendingLogo[] = [];
  private running = 0;
  private readonly concurrency: number;
  private readonly failedAt = new Map<string, number>();
  private readonly maxWidth: number;
  private readonly capacity: number;
  private readonly failureMemoryMs: number;
  private readonly now: () => number;

  constructor(
    private readonly source: LogoBytesSource,
    options: LogoImagesOptions = {},
  ) {
    this.maxWidth = options.maxWidth ?? LOGO_DECODE_WIDTH;
    this.capacity = options.capacity ?? 600;
    this.failureMemoryMs = options.failureMemoryMs ?? 60_000;
    this.now = options.now ?? (() => performance.now());
    this.concurrency = options.concurrency ?? 4;
  }

  /** The object URL of a logo already decoded, or undefined. */
  peek(url: string): string | undefined {
    const objectUrl = this.ready.get(url);
    if (objectUrl !== undefined) {
      // Re-insert to mark as most recently used.
      this.ready.delete(url);
      this.ready.set(url, objectUrl);
    }
    return objectUrl;
  }

  /** Whether the logo failed recently and should show its fallback at once. */
  recentlyFailed(url: string): boolean {
    const at = this.failedAt.get(url);
    if (at === undefined) return false;
    if (this.now() - at < this.failureMemoryMs) return true;
    this.failedAt.delete(url);
    return false;
  }

  /**
   * The object URL of the decoded logo; rejects when it cannot be fetched or
   * decoded, or with an "AbortError" when `signal` aborts before the work
   * began and no other caller waits for it.
   */
  load(url: string, signal?: AbortSignal): Promise<string> {
    const at = this.peek(url);
    if (at !== undefined) return Promise.resolve(at);
    let entry = this.pending.get(url);
    if (entry === undefined) {
      let resolve!: (objectUrl: string) => void;
      let reject!: (error: unknown) => void;
      const promise = new Promise<string>((res, rej) => {
        resolve = res;
        reject = rej;
      });
      entry = { url, promise, resolve, reject, waiters: 0, started: false };
      this.pending.set(url, entry);
      this.waiting.push(entry);
    } else if (!entry.started) {
      // Asked for again: move it to the front of the line.
      this.waiting.splice(this.waiting.indexOf(entry), 1);
      this.waiting.push(entry);
    }
    entry.waiters++;
    const current = entry;
    signal?.addEventListener('abort', () => this.giveUp(current), { once: true });
    this.pump();
    return entry.promise;
  }

  private giveUp(entry: PendingLogo): void {
    entry.waiters--;
    if (entry.waiters > 0 || entry.started) return;
    this.waiting.splice(this.waiting.indexOf(entry), 1);
    this.pending.delete(entry.url);
    entry.reject(new DOMException('Logo no longer needed', 'AbortError'));
  }

  private pump(): void {
    while (this.running < this.concurrency) {
      const entry = this.waiting.pop();
      if (entry === undefined) return;
      entry.started = true;
      this.running++;
      this.decode(entry.url)
        .then(entry.resolve, entry.reject)
        .finally(() => {
          this.pending.delete(entry.url);
          this.running--;
          this.pump();
        });
    }
  }

  /** Revokes every object URL held; images already shown stay on screen. */
  dispose(): void {
    for (const objectUrl of this.ready.values()) URL.revokeObjectURL(objectUrl);
    this.ready.clear();
  }

  private async decode(url: string): Promise<string> {
    try {
      const logo = await this.source.bytes(url);
      const blob = await decodeLimited(logo, this.maxWidth);
      const objectUrl = URL.createObjectURL(blob);
      this.remember(url, objectUrl);
      this.failedAt.delete(url);
      return objectUrl;
    } catch (error) {
      this.failedAt.set(url, this.now());
      throw error;
    }
  }

  private remember(url: string, objectUrl: string): void {
    this.ready.set(url, objectUrl);
    while (this.ready.size > this.capacity) {
      const oldest = this.ready.entries().next().value;
      if (oldest === undefined) break;
      this.ready.delete(oldest[0]);
      // An <img> that already shows the picture keeps it after the revoke.
      URL.revokeObjectURL(oldest[1]);
    }
  }
}

/**
 * An image blob no wider than `maxWidth` pixels: the original bytes when the
 * picture is narrow enough (or a vector image), else a PNG scaled down with
 * its aspect ratio kept. Throws {@link LogoDecodeError} for bytes that are no
 * decodable image.
 */
export async function decodeLimited(logo: LogoBytes, maxWidth: number): Promise<Blob> {
  const blob = new Blob([logo.bytes], { type: logo.contentType });
  // Vector logos scale without loss and cannot be read by createImageBitmap.
  if (logo.contentType === 'image/svg+xml') return blob;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(blob);
  } catch {
    throw new LogoDecodeError();
  }
  try {
    if (bitmap.width <= maxWidth) return blob;
    const height = Math.max(1, Math.round((bitmap.height * maxWidth) / bitmap.width));
    const canvas = new OffscreenCanvas(maxWidth, height);
    const context = canvas.getContext('2d');
    if (context === null) throw new LogoDecodeError();
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, maxWidth, height);
    return await canvas.convertToBlob({ type: 'image/png' });
  } finally {
    bitmap.close();
  }
}
