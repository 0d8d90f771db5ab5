/**
 * The packaged app (webOS, Tizen): its page comes from the television's app
 * package, not from the household host, so it has no relay tag and must find
 * its host itself. The user types the host's address once; the app checks
 * it, pairs for a device token (sent as a header, since the host's cookie
 * belongs to another origin), remembers both and from then on runs against
 * that host like any paired device.
 */
import {
  DEFAULT_HOST_PORT,
  DEVICE_TOKEN_HEADER,
  HOST_SERVICE,
  HOST_SERVICE_FIELD,
  PAIRING_PATH,
} from '../household_protocol';
import type { HostCheckOutcome, HostLeaveOutcome, HouseholdAccess, PairingOutcome } from '../platform';
import { postPairing } from './household';

/** The package's `index.html` carries `<meta name="orvo-packaged" content="webos">` (or "tizen"). */
export const PACKAGED_META_NAME = 'orvo-packaged';

/** Whether this page is the packaged app's. */
export function isPackagedApp(doc: Document = document): boolean {
  return doc.querySelector(`meta[name="${PACKAGED_META_NAME}"]`) !== null;
}

/** The host a packaged app paired with and the token it got. */
export interface HostConnection {
  readonly base: string;
  readonly deviceToken: string;
}

const CONNECTION_KEY = 'orvo.hostConnection';
const ADDRESS_KEY = 'orvo.hostAddress';

/** The remembered connection, or `undefined` before the first pairing (or when what is stored does not read). */
export function rememberedConnection(storage: Storage = localStorage): HostConnection | undefined {
  try {
    const parsed = JSON.parse(storage.getItem(CONNECTION_KEY) ?? 'null') as Partial<HostConnection> | null;
    if (
      typeof parsed?.base === 'string' &&
      typeof parsed.deviceToken === 'string' &&
      parsed.deviceToken !== ''
    )
      return { base: parsed.base, deviceToken: parsed.deviceToken };
  } catch {
    // Unreadable: the app asks for the host again.
  }
  return undefined;
}

/**
 * The longest wait for the host's answer when leaving it: a host that is
 * switched off may let the request hang until the TV's own network limit,
 * minutes on some sets.
 */
export const LEAVE_HOST_TIMEOUT_MS = 10_000;

/**
 * Leaves the host of `connection`: asks it to forget this device (by the
 * device's token), then forgets the connection and the address typed for
 * it whatever the answer, so that the next start shows the address step
 * with an empty field.
 */
export async function leaveHost(
  connection: HostConnection,
  storage: Storage = localStorage,
  fetcher: typeof fetch = fetch,
): Promise<HostLeaveOutcome> {
  let outcome: HostLeaveOutcome = 'unreachable';
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), LEAVE_HOST_TIMEOUT_MS);
  try {
    const response = await fetcher(`${connection.base}${PAIRING_PATH}`, {
      method: 'DELETE',
      headers: { [DEVICE_TOKEN_HEADER]: connection.deviceToken },
      credentials: 'omit',
      cache: 'no-store',
      signal: abort.signal,
    });
    // 401: the host knows the token no more, it was forgotten there already.
    if (response.ok || response.status === 401) outcome = 'left';
  } catch {
    // Unreachable or timed out: forgotten here only.
  } finally {
    clearTimeout(timer);
  }
  storage.removeItem(CONNECTION_KEY);
  storage.removeItem(ADDRESS_KEY);
  return outcome;
}

/**
 * The origin of a typed host address: "192.168.1.20", "mini-pc.local:8917"
 * and "http://mini-pc.local:8917/" all name one; the scheme defaults to http
 * and the port to the host's own. `undefined` for text that names no host.
 */
export function hostOriginOf(typed: string): string | undefined {
  const text = typed.trim();
  if (text === '') return undefined;
  const withScheme = /^[a-z][a-z0-9+.-]*:\/\//i.test(text) ? text : `http://${text}`;
  let url: URL;
  try {
    url = new URL(withScheme);
  } catch {
    return undefined;
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '') return undefined;
  if (url.username !== '' || url.password !== '') return undefined;
  const explicitPort = /^[a-z]+:\/\/(\[[^\]]*\]|[^/:?#]*):\d+/i.test(withScheme);
  return `${url.protocol}//${url.hostname}${explicitPort ? `:${url.port || (url.protocol === 'https:' ? 443 : 80)}` : `:${DEFAULT_HOST_PORT}`}`;
}

/** The host's name when a household host answers at `origin`, else `undefined`. */
async function askHost(origin: string, fetcher: typeof fetch): Promise<string | undefined> {
  try {
    const response = await fetcher(`${origin}${PAIRING_PATH}`, { credentials: 'omit', cache: 'no-store' });
    if (!response.ok) return undefined;
    const answer = (await response.json()) as Record<string, unknown>;
    if (answer[HOST_SERVICE_FIELD] !== HOST_SERVICE) return undefined;
    return typeof answer.hostName === 'string' ? answer.hostName : '';
  } catch {
    return undefined;
  }
}

const IP_LITERAL = /^(\d{1,3}(\.\d{1,3}){3}|\[[0-9a-f:.]+\])$/i;

/**
 * Checks a typed address. A host found by its IP address is then tried under
 * its `<name>.local` name too, which stays right when the router hands the
 * machine another address; the name is used where it answers.
 */
export async function checkHostAddress(
  typed: string,
  fetcher: typeof fetch = fetch,
): Promise<HostCheckOutcome> {
  const origin = hostOriginOf(typed);
  if (origin === undefined) return { kind: 'invalid' };
  const hostName = await askHost(origin, fetcher);
  if (hostName === undefined) return { kind: 'unreachable' };
  const url = new URL(origin);
  if (hostName !== '' && IP_LITERAL.test(url.hostname)) {
    const named = `${url.protocol}//${hostName.toLowerCase()}.local:${url.port || DEFAULT_HOST_PORT}`;
    if ((await askHost(named, fetcher)) === hostName) return { kind: 'found', origin: named, hostName };
  }
  return { kind: 'found', origin, hostName };
}

/**
 * The {@link HouseholdAccess} of a packaged app that has not paired yet: the
 * address step, then pairing for a token with the host found. A successful
 * pairing stores the connection; the page then loads again as the app.
 */
export function packagedPairing(
  storage: Storage = localStorage,
  fetcher: typeof fetch = fetch,
): HouseholdAccess {
  let host: string | undefined;
  return {
    paired: false,
    hostAddress: {
      remembered: storage.getItem(ADDRESS_KEY) ?? '',
      async check(typed) {
        const outcome = await checkHostAddress(typed, fetcher);
        host = outcome.kind === 'found' ? outcome.origin : undefined;
        if (host !== undefined) storage.setItem(ADDRESS_KEY, typed.trim());
        return outcome;
      },
    },
    async pair(code, deviceName): Promise<PairingOutcome> {
      if (host === undefined) return { kind: 'failed' };
      const { outcome, token } = await postPairing(
        host,
        { code, name: deviceName, token: true },
        'omit',
        fetcher,
      );
      if (outcome.kind !== 'paired') return outcome;
      // A host too old to hand out tokens cannot serve a packaged app.
      if (token === undefined) return { kind: 'failed' };
      const connection: HostConnection = { base: host, deviceToken: token };
      storage.setItem(CONNECTION_KEY, JSON.stringify(connection));
      return outcome;
    },
  };
}
