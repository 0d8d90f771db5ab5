/**
 * Fetching a playlist's text: a local file read as it is, or an HTTP(S)
 * download with retries, a limit on the wait for the response head, an idle
 * limit between body chunks, an overall deadline and throttled progress.
 */
import { FailureError, type TimeoutKind } from '../models/failure';
import type { Platform } from '../platform/platform';
import { HttpHeadTimeoutError, type HttpResponse } from '../platform/http_client';
import { failureOf } from './failure_of';
import type { LoadProgress } from './load_progress';
import { ByteCollector } from './byte_collector';
import { nextChunkWithin } from './next_chunk';
import { decodePlaylistBytes } from './text_decoding';

/** The User-Agent every playlist, guide and Xtream request carries. */
export const USER_AGENT = 'R3URidodo/1.0';

/** The time limits and retry rules of a playlist download, in milliseconds. */
export interface DownloadLimits {
  /** Attempts per download (3). */
  readonly attempts: number;
  /** Back-off after attempt k is k × this (2 s: 2 s after attempt 1, 4 s after attempt 2). */
  readonly backoffStepMs: number;
  /** Longest wait for the response head (30 s). */
  readonly headTimeoutMs: number;
  /** Longest gap between two body chunks (30 s). */
  readonly idleTimeoutMs: number;
  /** Longest body transfer, counted from the arrival of the head (10 minutes). */
  readonly deadlineMs: number;
  /** Shortest interval between two progress reports (250 ms). */
  readonly progressIntervalMs: number;
  /** Most bytes received (1 GiB): an endless or absurd body must end with a clear message, not exhaust memory. */
  readonly maxBytes: number;
}

/** The limits used in production. */
export const DEFAULT_DOWNLOAD_LIMITS: DownloadLimits = Object.freeze({
  attempts: 3,
  backoffStepMs: 2_000,
  headTimeoutMs: 30_000,
  idleTimeoutMs: 30_000,
  deadlineMs: 10 * 60_000,
  progressIntervalMs: 250,
  maxBytes: 1024 * 1024 * 1024,
});

/** The server answered with a status other than 200. */
export class HttpStatusError extends FailureError {
  override readonly name = 'HttpStatusError';
  constructor(readonly status: number) {
    super({ kind: 'httpStatus', status });
  }
}

/** A download took too long: no head, a silent body, or past its deadline. */
export class DownloadTimeoutError extends FailureError {
  override readonly name: string = 'DownloadTimeoutError';
  constructor(timeout: TimeoutKind, waitedMs: number) {
    super({ kind: 'timedOut', timeout, waitedMs });
  }
}

/** No body chunk arrived within the idle limit. */
export class DownloadIdleTimeoutError extends DownloadTimeoutError {
  override readonly name = 'DownloadIdleTimeoutError';
  constructor(limitMs: number) {
    super('idle', limitMs);
  }
}

/** A body chunk arrived after the download's deadline. */
export class DownloadDeadlineError extends DownloadTimeoutError {
  override readonly name = 'DownloadDeadlineError';
  constructor(limitMs: number) {
    super('deadline', limitMs);
  }
}

/** The server sent no response head; `waitedMs` is the user's whole wait, over all attempts. */
export class DownloadHeadTimeoutError extends DownloadTimeoutError {
  override readonly name = 'DownloadHeadTimeoutError';
  constructor(readonly waitedMs: number) {
    super('head', waitedMs);
  }
}

/** The body announced or grew beyond the size cap; not retried, since the next attempt would be as large. */
export class DownloadTooLargeError extends FailureError {
  override readonly name = 'DownloadTooLargeError';
  constructor(readonly maxBytes: number) {
    super({ kind: 'tooLarge', limitBytes: maxBytes });
  }
}

/** The playlist address is not a URL that can be requested. */
export class InvalidUrlError extends FailureError {
  override readonly name = 'InvalidUrlError';
  constructor() {
    super({ kind: 'invalidUrl' });
  }
}

/** A local playlist file that cannot be read. */
export class FileUnreadableError extends FailureError {
  override readonly name = 'FileUnreadableError';
  constructor(cause: unknown) {
    super({ kind: 'fileUnreadable' }, { cause });
  }
}

/** Statuses of an overloaded or restarting server: retried without a message. */
const TRANSIENT_STATUSES = new Set([502, 503, 504]);

/**
 * Errors that mean a fault in our own code rather than in the network or the
 * server; a download ends at once on them instead of being retried.
 */
function isProgrammingError(error: unknown): boolean {
  return (
    error instanceof TypeError ||
    error instanceof RangeError ||
    error instanceof ReferenceError ||
    error instanceof SyntaxError ||
    (error instanceof DOMException && error.name === 'AbortError')
  );
}

/** Waits `ms`, or rejects with the signal's abort error as soon as it aborts. */
function delay(ms: number, signal: AbortSignal | undefined): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(abortReason(signal));
      return;
    }
    const onAbort = () => {
      clearTimeout(timer);
      reject(abortReason(signal));
    };
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}

function abortReason(signal: AbortSignal | undefined): Error {
  const reason: unknown = signal?.reason;
  return reason instanceof Error ? reason : new DOMException('The download was cancelled', 'AbortError');
}

/** How one download is sent: a signal that cancels it, and headers beside the User-Agent (or replacing it). */
export interface DownloadOptions {
  readonly signal?: AbortSignal;
  readonly headers?: Readonly<Record<string, string>>;
}

/** One attempt's outcome when it did not fail: the body, or a silent retry after a transient status. */
type AttemptOutcome = { readonly body: Uint8Array } | { readonly retrySilently: true };

/**
 * Downloads playlist texts. `download` makes up to `limits.attempts`
 * attempts, each with a fresh HTTP client closed when the attempt ends.
 */
export class PlaylistDownloader {
  constructor(
    private readonly platform: Platform,
    private readonly limits: DownloadLimits = DEFAULT_DOWNLOAD_LIMITS,
  ) {}

  /**
   * The text behind `url`. A URL not starting with "http://" or "https://" is
   * a local file path, read once without progress ({@link FileUnreadableError}).
   * Otherwise: retries after a failure with a `retrying` detail and a
   * back-off of k × 2 s; a 502, 503 or 504 is retried without a message; the
   * last attempt's failure is passed on ({@link HttpStatusError},
   * {@link DownloadTimeoutError} — for a missing head with the whole wait —,
   * a network error). Aborting `options.signal` stops at once with an
   * `AbortError`. `options.headers` are laid over the app's User-Agent.
   */
  async download(url: string, onProgress: LoadProgress, options: DownloadOptions = {}): Promise<string> {
    return decodePlaylistBytes(await this.downloadBytes(url, onProgress, options));
  }

  /** {@link download}'s body as it came, undecoded (the parser decodes it on its worker). */
  async downloadBytes(
    url: string,
    onProgress: LoadProgress,
    options: DownloadOptions = {},
  ): Promise<Uint8Array> {
    const { signal } = options;
    const headers = { 'User-Agent': USER_AGENT, ...options.headers };
    if (!url.startsWith('http://') && !url.startsWith('https://')) {
      try {
        return await this.platform.readLocalFile(url);
      } catch (error) {
        throw new FileUnreadableError(error);
      }
    }
    const startedAt = this.platform.clock.now();
    for (let attempt = 1; ; attempt++) {
      const isLast = attempt >= this.limits.attempts;
      const backoff = attempt * this.limits.backoffStepMs;
      try {
        const outcome = await this.attempt({ url, headers, signal }, isLast, onProgress);
        if ('body' in outcome) return outcome.body;
        await delay(backoff, signal);
      } catch (error) {
        if (signal?.aborted) throw abortReason(signal);
        if (isProgrammingError(error) || error instanceof DownloadTooLargeError) throw error;
        if (isLast) {
          // One attempt's limit is not what the user sat through: report the whole wait.
          if (error instanceof DownloadHeadTimeoutError)
            throw new DownloadHeadTimeoutError(this.platform.clock.now() - startedAt);
          throw error;
        }
        onProgress('downloading', { kind: 'retrying', attempt, reason: failureOf(error) });
        await delay(backoff, signal);
      }
    }
  }

  private async attempt(
    { url, headers, signal }: { url: string; headers: Record<string, string>; signal?: AbortSignal },
    isLast: boolean,
    onProgress: LoadProgress,
  ): Promise<AttemptOutcome> {
    if (!URL.canParse(url)) throw new InvalidUrlError();
    const client = this.platform.createHttpClient();
    try {
      let response: HttpResponse;
      try {
        response = await client.get({
          url,
          headers,
          headTimeoutMs: this.limits.headTimeoutMs,
          signal,
        });
      } catch (error) {
        if (error instanceof HttpHeadTimeoutError) throw new DownloadHeadTimeoutError(error.timeoutMs);
        throw error;
      }
      if (response.status !== 200) {
        // The error page is of no use; cancelling frees the connection without
        // waiting for a body that may be large or never end.
        response.cancel();
        if (TRANSIENT_STATUSES.has(response.status) && !isLast) return { retrySilently: true };
        throw new HttpStatusError(response.status);
      }
      return { body: await this.receiveBody(response, onProgress, signal) };
    } finally {
      client.close();
    }
  }

  /** Receives the body under the idle limit and the deadline, reporting progress at most every interval. */
  private async receiveBody(
    response: HttpResponse,
    onProgress: LoadProgress,
    signal: AbortSignal | undefined,
  ): Promise<Uint8Array> {
    const { clock } = this.platform;
    const { idleTimeoutMs, deadlineMs, progressIntervalMs, maxBytes } = this.limits;
    const headAt = clock.now();
    const deadline = headAt + deadlineMs;
    let lastReport = headAt;
    const announced = response.contentLength;
    const chunks = response.body[Symbol.asyncIterator]();
    try {
      if (announced !== undefined && announced > maxBytes) throw new DownloadTooLargeError(maxBytes);
      const collected = new ByteCollector(announced, maxBytes);
      for (;;) {
        const result = await nextChunkWithin(
          chunks,
          idleTimeoutMs,
          () => new DownloadIdleTimeoutError(idleTimeoutMs),
        );
        // A cancelled transfer ends its body early; that end is not the playlist's.
        signal?.throwIfAborted();
        if (result.done) return collected.bytes();
        const now = clock.now();
        if (now > deadline) throw new DownloadDeadlineError(deadlineMs);
        if (collected.length + result.value.byteLength > maxBytes) throw new DownloadTooLargeError(maxBytes);
        collected.append(result.value);
        if (now - lastReport > progressIntervalMs) {
          lastReport = now;
          onProgress('downloading', {
            kind: 'received',
            receivedBytes: collected.length,
            totalBytes: response.contentLength,
            elapsedMs: now - headAt,
          });
        }
      }
    } catch (error) {
      response.cancel();
      throw error;
    }
  }
}
