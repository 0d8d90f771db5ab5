import {
  HttpHeadTimeoutError,
  HttpNetworkError,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from './http_client';

/** How a fetch-based client turns a logical request into a concrete fetch call. */
export interface FetchRoute {
  readonly url: string;
  readonly headers: Record<string, string>;
  /** Recognises a transport failure reported inside a response (the relay's 502), as its message. */
  failureOf?(response: Response): string | undefined;
  /** The target URL that finally answered, when the fetched URL is not it (behind the relay). */
  finalUrlOf?(response: Response): string | undefined;
}

/**
 * An {@link HttpClient} on the runtime's `fetch`, shared by the Node and the
 * browser clients; `route` decides where a request actually goes.
 */
export class FetchHttpClient implements HttpClient {
  private readonly open = new Set<AbortController>();

  constructor(private readonly route: (request: HttpRequest) => FetchRoute) {}

  async get(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    this.open.add(controller);
    const onOuterAbort = () => controller.abort(request.signal?.reason);
    /** Ends this request's bookkeeping: the client no longer tracks it and the caller's signal no longer reaches it. */
    const forget = () => {
      this.open.delete(controller);
      request.signal?.removeEventListener('abort', onOuterAbort);
    };
    if (request.signal?.aborted) onOuterAbort();
    request.signal?.addEventListener('abort', onOuterAbort, { once: true });
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, request.headTimeoutMs);
    const route = this.route(request);
    let response: Response;
    try {
      response = await fetch(route.url, {
        method: request.method ?? 'GET',
        headers: route.headers,
        signal: controller.signal,
        redirect: 'follow',
      });
    } catch (error) {
      forget();
      if (timedOut) throw new HttpHeadTimeoutError(request.headTimeoutMs);
      if (controller.signal.aborted) throw abortError(request.signal?.reason);
      throw new HttpNetworkError(describeFetchFailure(error), { cause: error, code: errorCode(error) });
    } finally {
      clearTimeout(timer);
    }
    const failure = route.failureOf?.(response);
    if (failure !== undefined) {
      forget();
      void response.body?.cancel();
      // The relay reports the upstream's error code first ("ECONNREFUSED", "ENOTFOUND: …").
      throw new HttpNetworkError(failure, { code: /^[A-Z][A-Z0-9_]+/.exec(failure)?.[0] });
    }
    const cancel = () => {
      forget();
      controller.abort();
    };
    return {
      status: response.status,
      url: route.finalUrlOf?.(response) ?? (response.url || request.url),
      contentLength: announcedLength(response),
      header: (name) => response.headers.get(name) ?? undefined,
      body: readBody(response, controller.signal, cancel),
      cancel,
    };
  }

  close(): void {
    for (const controller of this.open) controller.abort();
    this.open.clear();
  }
}

/** fetch decodes gzip itself, so a length announced for a compressed body says nothing about the bytes we see. */
function announcedLength(response: Response): number | undefined {
  const encoding = response.headers.get('content-encoding');
  if (encoding && encoding !== 'identity') return undefined;
  const text = response.headers.get('content-length');
  if (text === null || !/^\d+$/.test(text.trim())) return undefined;
  return Number(text);
}

async function* readBody(
  response: Response,
  signal: AbortSignal,
  done: () => void,
): AsyncGenerator<Uint8Array, void, undefined> {
  if (!response.body) {
    done();
    return;
  }
  const reader = response.body.getReader();
  try {
    for (;;) {
      let result: ReadableStreamReadResult<Uint8Array>;
      try {
        result = await reader.read();
      } catch (error) {
        if (signal.aborted) return;
        throw new HttpNetworkError(describeFetchFailure(error), { cause: error, code: errorCode(error) });
      }
      if (result.done) return;
      yield result.value;
    }
  } finally {
    reader.releaseLock();
    done();
  }
}

function abortError(reason: unknown): Error {
  if (reason instanceof Error) return reason;
  return new DOMException('The operation was aborted', 'AbortError');
}

function describeFetchFailure(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = (error as { cause?: unknown }).cause;
  if (cause instanceof Error && cause.message) return `${error.message}: ${cause.message}`;
  return error.message;
}

/** The system error code behind a fetch failure (Node puts it on the cause), when there is one. */
function errorCode(error: unknown): string | undefined {
  for (let current = error, depth = 0; current instanceof Error && depth < 3; depth++) {
    const code = (current as { code?: unknown }).code;
    if (typeof code === 'string') return code;
    current = (current as { cause?: unknown }).cause;
  }
  return undefined;
}
