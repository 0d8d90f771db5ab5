/**
 * How the browser reaches outside servers through the local host's relay.
 * Shared by the browser HTTP client, the player and the host itself.
 *
 * A request is `GET <base>/relay?url=<encoded target>`; it must carry the
 * host's per-run secret (header {@link RELAY_SECRET_HEADER}, or query
 * parameter {@link RELAY_SECRET_PARAM} for media elements that cannot send
 * headers). Headers a browser may not set itself (User-Agent, Referer, Origin)
 * travel as JSON in header {@link RELAY_FORWARD_HEADER} or query parameter
 * {@link RELAY_FORWARD_PARAM}. When the upstream cannot be reached the relay
 * answers 502 with the reason in {@link RELAY_ERROR_HEADER}.
 */
export const RELAY_PATH = '/relay';
export const RELAY_URL_PARAM = 'url';
export const RELAY_SECRET_HEADER = 'x-orvo-secret';
export const RELAY_SECRET_PARAM = 'secret';
export const RELAY_FORWARD_HEADER = 'x-orvo-forward';
export const RELAY_FORWARD_PARAM = 'h';
export const RELAY_ERROR_HEADER = 'x-orvo-relay-error';
/**
 * Set to {@link RELAY_REFUSED_SECRET} when the host refused a request of its
 * own computer's page for a secret that is not this run's: the page is older
 * than the host's restart and takes the new secret from a fresh copy of itself.
 */
export const RELAY_REFUSED_HEADER = 'x-orvo-refused';
export const RELAY_REFUSED_SECRET = 'secret';
/**
 * The target URL that finally answered, after the relay followed redirects:
 * what `HttpResponse.url` should report, and the base for resolving relative
 * URLs in a relayed HLS playlist.
 */
export const RELAY_FINAL_URL_HEADER = 'x-orvo-final-url';

/**
 * Where the page found the relay: the host writes this into the page it serves.
 * The host computer's own page proves itself with the per-run secret; a page
 * on a paired household device has none and is recognised by its device
 * cookie instead, which the browser sends with every same-origin request. A
 * packaged app (not served by the host, so on another origin without the
 * cookie) carries the device token it got when pairing instead.
 */
export interface RelayConfig {
  /** Origin of the host, for example "http://127.0.0.1:8917". */
  readonly base: string;
  readonly secret?: string;
  /** The packaged app's device token: header {@link DEVICE_TOKEN_HEADER}, or query {@link DEVICE_TOKEN_PARAM}. */
  readonly deviceToken?: string;
}

/**
 * The query parameter with a packaged app's device token, for what cannot
 * send headers (media elements, event streams); its header is `x-orvo-device`.
 */
export const DEVICE_TOKEN_PARAM = 'device';

/** The query parameters that prove a request of `relay`'s page: its secret, or its device token. */
function credentialParams(relay: RelayConfig): Record<string, string> {
  return {
    ...(relay.secret !== undefined ? { [RELAY_SECRET_PARAM]: relay.secret } : {}),
    ...(relay.deviceToken !== undefined ? { [DEVICE_TOKEN_PARAM]: relay.deviceToken } : {}),
  };
}

/** The relay of the host computer's own page, which always has this run's secret. */
export interface LocalRelayConfig extends RelayConfig {
  readonly secret: string;
}

/** A URL that media elements and stream engines can open directly: target, secret and headers all in the query. */
export function relayMediaUrl(
  relay: RelayConfig,
  target: string,
  headers?: Readonly<Record<string, string>>,
): string {
  const query = new URLSearchParams({ [RELAY_URL_PARAM]: target, ...credentialParams(relay) });
  if (headers && Object.keys(headers).length > 0) query.set(RELAY_FORWARD_PARAM, JSON.stringify(headers));
  return `${relay.base}${RELAY_PATH}?${query.toString()}`;
}

/** The relay URL without the secret, for fetch calls that send the secret as a header. */
export function relayFetchUrl(relay: RelayConfig, target: string): string {
  return `${relay.base}${RELAY_PATH}?${new URLSearchParams({ [RELAY_URL_PARAM]: target }).toString()}`;
}

/**
 * `url` with the relay's secret (or device token) as a query parameter, for
 * event streams, which cannot send headers; unchanged without either.
 */
export function withSecret(url: string, relay: RelayConfig): string {
  const params = new URLSearchParams(credentialParams(relay)).toString();
  if (params === '') return url;
  return `${url}${url.includes('?') ? '&' : '?'}${params}`;
}

/** Reads forwarded headers from a header or query value; anything that is not a flat text map gives `{}`. */
export function parseForwardedHeaders(value: string | null | undefined): Record<string, string> {
  if (!value) return {};
  try {
    const parsed: unknown = JSON.parse(value);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
    const headers: Record<string, string> = {};
    for (const [key, val] of Object.entries(parsed)) {
      if (typeof val === 'string') headers[key] = val;
    }
    return headers;
  } catch {
    return {};
  }
}

/**
 * The page tells the app where its host's relay is with
 * `<meta name="orvo-relay" content='{"base":"http://127.0.0.1:8917","secret":"…"}'>`,
 * written by the host into the `index.html` it serves. Without it (the app
 * served by something else) the app fetches directly.
 */
export const RELAY_META_NAME = 'orvo-relay';

/**
 * Managed playlists from the host's provisioning file: `GET <base>/managed-playlists`
 * (secret header required) answers `{"playlists":[…Playlist JSON…]}`; the
 * server-sent event stream at `<base>/managed-playlists/events?secret=…` sends a
 * `playlists` event with the same JSON whenever the file changes (and once on connect).
 * When the file is malformed the host keeps the last good list and sends nothing;
 * before the file has been read successfully once there is no list: the GET
 * answers 503 and the stream sends no event until there is one.
 */
export const MANAGED_PLAYLISTS_PATH = '/managed-playlists';
export const MANAGED_PLAYLISTS_EVENTS_PATH = '/managed-playlists/events';
export const MANAGED_PLAYLISTS_EVENT = 'playlists';
