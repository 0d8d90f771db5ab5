/**
 * The one way services reach the network. Each operation creates its own
 * client, sends its requests and closes the client on every path.
 */
export interface HttpClient {
  /**
   * Sends a GET (or HEAD) request. Resolves once the response head has
   * arrived, whatever its status; rejects with {@link HttpHeadTimeoutError}
   * when the head takes longer than `headTimeoutMs`, with
   * {@link HttpNetworkError} when the connection fails, and with an
   * `AbortError` when `signal` aborts first.
   */
  get(request: HttpRequest): Promise<HttpResponse>;
  /** Cancels every transfer still open on this client. */
  close(): void;
}

export interface HttpRequest {
  readonly url: string;
  readonly method?: 'GET' | 'HEAD';
  readonly headers?: Readonly<Record<string, string>>;
  /** Longest wait for the response head, in milliseconds. */
  readonly headTimeoutMs: number;
  readonly signal?: AbortSignal;
}

export interface HttpResponse {
  readonly status: number;
  /** The URL that answered, after redirects. */
  readonly url: string;
  /** The announced length of the (decoded) body, when the server announced one and did not compress it. */
  readonly contentLength: number | undefined;
  /** A response header by case-insensitive name. */
  header(name: string): string | undefined;
  /**
   * The body as byte chunks in arrival order, gzip content-encoding already
   * decoded. Can be iterated once; a transfer failure rejects the pending read
   * with {@link HttpNetworkError}.
   */
  readonly body: AsyncIterable<Uint8Array>;
  /** Stops the transfer; a pending read ends. Safe to call more than once. */
  cancel(): void;
}

export class HttpHeadTimeoutError extends Error {
  override readonly name = 'HttpHeadTimeoutError';
  constructor(readonly timeoutMs: number) {
    super(`No response within ${timeoutMs} ms`);
  }
}

/**
 * The connection failed. `code` is the system's error code when one is known
 * ("ECONNREFUSED", "ENOTFOUND", a TLS code such as "CERT_HAS_EXPIRED"), so
 * callers can tell the user what went wrong without parsing the message.
 */
export class HttpNetworkError extends Error {
  override readonly name = 'HttpNetworkError';
  readonly code: string | undefined;
  constructor(message: string, options?: { cause?: unknown; code?: string }) {
    super(message, options);
    this.code = options?.code;
  }
}
