/**
 * Turns cached logo bytes into pictures the cards draw: decoded once, off the
 * main thread (`createImageBitmap`), at most {@link LOGO_DECODE_WIDTH} pixels
 * wide so that grids of hundreds of logos stay small in memory whatever the
 * source size. A card draws the decoded bitmap into its own canvas, so
 * scrolling makes no blobs, no object URLs and no second decode by an
 * `<img>`; only vector logos, which `createImageBitmap` cannot read, are
 * shown by an `<img>` from an object URL.
 *
 * The bytes come from the logo cache (disk copy, shared downloads); this
 * module adds the browser side: decoding, down-scaling, a bounded set of
 * pictures at hand, and a short memory of failures so that scrolling back and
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

/** A decoded logo: a bitmap to draw, or the object URL of a vector logo. */
export type LogoPicture =
  | { readonly kind: 'bitmap'; readonly bitmap: ImageBitmap }
  | { readonly kind: 'vector'; readonly src: string };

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
  /** Most pictures kept at once; the least recently used is let go beyond it. */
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
  readonly promise: Promise<LogoPicture>;
  readonly resolve: (picture: LogoPicture) => void;
  readonly reject: (error: unknown) => void;
  waiters: number;
  started: boolean;
}

/**
 * Decoded logos by logo address. `peek` answers synchronously
 * for logos already at hand (so they show without a fade); `load` decodes
 * once per address, sharing concurrent calls. A few logos are worked on at a
 * time, the most recently asked for first, and a request whose every caller
 * has given up before its turn is dropped: a grid scrolled quickly past
 * hundreds of cards fetches the logos of the cards it stops at.
 */
export class LogoImages {
  private readonly ready = new Map<string, LogoPicture>();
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
    // About three screens of cards: 256-pixel bitmaps are a quarter of a megabyte each at most.
    this.capacity = options.capacity ?? 300;
    this.failureMemoryMs = options.failureMemoryMs ?? 60_000;
    this.now = options.now ?? (() => performance.now());
    this.concurrency = options.concurrency ?? 4;
  }

  /** The picture of a logo already decoded, or undefined. */
  peek(url: string): LogoPicture | undefined {
    const picture = this.ready.get(url);
    if (picture !== undefined) {
      // Re-insert to mark as most recently used.
      this.ready.delete(url);
      this.ready.set(url, picture);
    }
    return picture;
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
   * The decoded logo; rejects when it cannot be fetched or
   * decoded, or with an "AbortError" when `signal` aborts before the work
   * began and no other caller waits for it.
   */
  load(url: string, signal?: AbortSignal): Promise<LogoPicture> {
    const at = this.peek(url);
    if (at !== undefined) return Promise.resolve(at);
    let entry = this.pending.get(url);
    if (entry === undefined) {
      let resolve!: (picture: LogoPicture) => void;
      let reject!: (error: unknown) => void;
      const promise = new Promise<LogoPicture>((res, rej) => {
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

  /** Lets go of every picture held (revoking the vector logos' URLs); pictures already drawn stay on screen. */
  dispose(): void {
    for (const picture of this.ready.values()) release(picture);
    this.ready.clear();
  }

  private async decode(url: string): Promise<LogoPicture> {
    try {
      const picture = await decodeLimited(await this.source.bytes(url), this.maxWidth);
      this.remember(url, picture);
      this.failedAt.delete(url);
      return picture;
    } catch (error) {
      this.failedAt.set(url, this.now());
      throw error;
    }
  }

  private remember(url: string, picture: LogoPicture): void {
    this.ready.set(url, picture);
    while (this.ready.size > this.capacity) {
      const oldest = this.ready.entries().next().value;
      if (oldest === undefined) break;
      this.ready.delete(oldest[0]);
      release(oldest[1]);
    }
  }
}

/**
 * Revokes a vector logo's URL (an `<img>` that shows it keeps the picture). A
 * bitmap is left to the garbage collector rather than closed: a card on
 * screen may still draw it again.
 */
function release(picture: LogoPicture): void {
  if (picture.kind === 'vector') URL.revokeObjectURL(picture.src);
}

/**
 * The logo decoded once, no wider than `maxWidth` pixels (a wider picture is
 * scaled down from the decoded bitmap, its aspect ratio kept), or the object
 * URL of a vector logo. Throws {@link LogoDecodeError} for bytes that are no
 * decodable image.
 */
export async function decodeLimited(logo: LogoBytes, maxWidth: number): Promise<LogoPicture> {
  const blob = new Blob([logo.bytes], { type: logo.contentType });
  // Vector logos scale without loss and cannot be read by createImageBitmap.
  if (logo.contentType === 'image/svg+xml') return { kind: 'vector', src: URL.createObjectURL(blob) };
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(blob);
  } catch {
    throw new LogoDecodeError();
  }
  if (bitmap.width <= maxWidth) return { kind: 'bitmap', bitmap };
  try {
    const resizeHeight = Math.max(1, Math.round((bitmap.height * maxWidth) / bitmap.width));
    const scaled = await createImageBitmap(bitmap, {
      resizeWidth: maxWidth,
      resizeHeight,
      resizeQuality: 'high',
    });
    return { kind: 'bitmap', bitmap: scaled };
  } finally {
    bitmap.close();
  }
}

/** An address for a decoded logo, for what takes pictures only by address (the media session's artwork). */
export interface LogoAddress {
  readonly src: string;
  /** Frees the address once it is no longer shown. */
  release(): void;
}

/** A vector logo's own URL, or a bitmap written out as a PNG behind an object URL of its own. */
export async function logoAddress(picture: LogoPicture): Promise<LogoAddress> {
  if (picture.kind === 'vector') return { src: picture.src, release: () => undefined };
  const { bitmap } = picture;
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
  const png = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (png === null) throw new LogoDecodeError();
  const src = URL.createObjectURL(png);
  return { src, release: () => URL.revokeObjectURL(src) };
}
