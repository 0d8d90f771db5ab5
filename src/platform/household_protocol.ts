/**
 * How pages reach the household host (`--lan`): pairing, device tokens and the
 * host-backed file store. Shared by the host and the browser.
 *
 * A page served by a household host finds `<meta name="orvo-household"
 * content='{"paired":true}'>`; without the tag the host runs for this computer only.
 *
 * Pairing: `POST /pairing` with `{"code":"123456","name":"Living-room TV"}`
 * answers 200 `{"device":{"id","name"}}` and sets the device cookie; with
 * `"token":true` in the request the token is also in the answer, for packaged
 * apps that send it as the {@link DEVICE_TOKEN_HEADER} header. A wrong code is
 * 401, too many tries 429 with `Retry-After`. `DELETE /pairing` with the
 * device's token (header, or cookie from the host's own origin) makes the host
 * forget that device: 204, or 401 for a token it does not know.
 *
 * Store: `GET|PUT|DELETE /store/<area>/<name>` where area is
 * {@link SHARED_AREA} (the household's files) or {@link DEVICE_AREA} (the
 * calling device's own). GET answers the bytes with an `ETag`; PUT takes
 * `If-Match: <etag>` or `If-None-Match: *` and answers 412 when the file
 * changed meanwhile; `GET /store/<area>/?list=<folder>` lists a folder as JSON
 * `[{name,size,modifiedMs}]`. `POST /store/<area>/<to>?from=<name>` moves a file
 * (`&copy=1` copies it). The event stream `/store/events` sends
 * {@link STORE_CHANGED_EVENT} with `{"area","name"}` after each change.
 */
export const HOUSEHOLD_META_NAME = 'orvo-household';
export const PAIRING_PATH = '/pairing';
/** The query parameter of the pairing URL in the terminal's QR code. */
export const PAIRING_CODE_PARAM = 'pair';
export const DEVICE_COOKIE = 'orvo_device';
export const DEVICE_TOKEN_HEADER = 'x-orvo-device';
export const STORE_PATH = '/store';
export const MODIFIED_MS_HEADER = 'x-orvo-modified-ms';
export const STORE_EVENTS_PATH = '/store/events';
export const STORE_CHANGED_EVENT = 'changed';
export const SHARED_AREA = 'shared';
export const DEVICE_AREA = 'device';
export type StoreArea = typeof SHARED_AREA | typeof DEVICE_AREA;
/**
 * `GET /pairing` answers `{"service":"orvo","hostName":"…"}`, so that a
 * packaged app can check that an address the user typed is a household host.
 */
export const HOST_SERVICE_FIELD = 'service';
export const HOST_SERVICE = 'orvo';
/** The port a household host listens on unless started with `--port`. */
export const DEFAULT_HOST_PORT = 8917;

/** Digits of a pairing code. */
export const PAIRING_CODE_LENGTH = 6;

/** What the host tells a page it serves in household mode. */
export interface HouseholdConfig {
  /** Whether the request for this page carried a valid device token (or came from the host's own computer). */
  readonly paired: boolean;
}

/** A change the store's event stream announces. */
export interface StoreChange {
  readonly area: StoreArea;
  readonly name: string;
}

/** Reads a store change event's data; anything else gives `undefined`. */
export function parseStoreChange(data: string): StoreChange | undefined {
  try {
    const parsed = JSON.parse(data) as { area?: unknown; name?: unknown };
    if ((parsed.area === SHARED_AREA || parsed.area === DEVICE_AREA) && typeof parsed.name === 'string') {
      return { area: parsed.area, name: parsed.name };
    }
  } catch {
    // not an event of ours
  }
  return undefined;
}

/**
 * Files that belong to the household and live in the shared area: the
 * playlists with their caches, favorites, recents, watch progress and the
 * parental settings. Everything else (`settings.json`: language, theme, accent,
 * TV mode, the active playlist) stays with each device.
 */
export function isHouseholdFile(name: string): boolean {
  const base = name.replace(/\.(tmp|bak)$/, '');
  return (
    HOUSEHOLD_FILE_NAMES.includes(base) ||
    (!base.includes('/') && HOUSEHOLD_FILE_PREFIXES.some((prefix) => base.startsWith(prefix)))
  );
}

/** The household's files by name. */
export const HOUSEHOLD_FILE_NAMES: readonly string[] = [
  'playlists.json',
  'saved_playlists.json',
  'playlists.unreadable.json',
  'favorites.json',
  'recents.json',
  'watch_progress.json',
  'parental.json',
];
/** The household's per-playlist files, by the prefix before the playlist id. */
export const HOUSEHOLD_FILE_PREFIXES: readonly string[] = ['m3u_cache_', 'epg_cache_', 'xtream_account_'];
