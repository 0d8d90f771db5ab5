import { DEVICE_TOKEN_HEADER } from '../household_protocol';
import {
  RELAY_META_NAME,
  RELAY_REFUSED_HEADER,
  RELAY_REFUSED_SECRET,
  RELAY_SECRET_HEADER,
  type RelayConfig,
} from '../host_protocol';

/** Reads the relay tag the host wrote into `doc`, or `undefined` when it has none (or a broken one). */
function relayTagOf(doc: Document): RelayConfig | undefined {
  const content = doc.querySelector<HTMLMetaElement>(`meta[name="${RELAY_META_NAME}"]`)?.content;
  if (!content) return undefined;
  try {
    const parsed = JSON.parse(content) as Partial<RelayConfig>;
    if (typeof parsed.base !== 'string') return undefined;
    if (parsed.secret === undefined) return { base: parsed.base };
    if (typeof parsed.secret === 'string' && parsed.secret !== '') {
      return { base: parsed.base, secret: parsed.secret };
    }
  } catch {
    // A broken tag is treated like none: the app still runs, fetching directly.
  }
  return undefined;
}

/** Reads this run's secret from the host, or `undefined` when it could not. */
export type SecretReader = (base: string) => Promise<string | undefined>;

/** Takes the secret from a fresh copy of the host's page. */
const readServedSecret: SecretReader = async (base) => {
  const response = await fetch(`${base}/`, { cache: 'no-store', credentials: 'same-origin' });
  if (!response.ok) return undefined;
  return relayTagOf(new DOMParser().parseFromString(await response.text(), 'text/html'))?.secret;
};

/** A relay whose secret can be renewed after the host restarted: the page's own (see {@link PageRelay}). */
export interface RenewableRelay extends RelayConfig {
  /** Takes the host's current secret; resolves whether it changed. */
  renew?(): Promise<boolean>;
}

/**
 * The relay of a page the host served. The host makes a new secret each run,
 * so after a restart it refuses the old one; the page then takes the new one
 * from a fresh copy of itself. Only a page of the host's own origin can read
 * that copy, so this opens nothing to pages of other sites.
 */
export class PageRelay implements RenewableRelay {
  private current: string | undefined;
  private renewal: Promise<boolean> | undefined;

  constructor(
    readonly base: string,
    secret: string | undefined,
    private readonly readCurrent: SecretReader = readServedSecret,
  ) {
    this.current = secret;
  }

  get secret(): string | undefined {
    return this.current;
  }

  /**
   * Reads this run's secret from the host's page and resolves whether it
   * changed. Calls at the same time share one read; while the host is
   * unreachable it resolves `false`. A page without a secret (a household
   * device, known by its cookie) has nothing to renew.
   */
  renew(): Promise<boolean> {
    if (this.current === undefined) return Promise.resolve(false);
    this.renewal ??= this.readSecret().finally(() => {
      this.renewal = undefined;
    });
    return this.renewal;
  }

  private async readSecret(): Promise<boolean> {
    let secret: string | undefined;
    try {
      secret = await this.readCurrent(this.base);
    } catch {
      return false; // the host is not back yet
    }
    if (secret === undefined || secret === this.current) return false;
    this.current = secret;
    return true;
  }
}

/**
 * Whether a request refused with `status` and `refused` (its
 * {@link RELAY_REFUSED_HEADER}) should go once more: the host refused the
 * secret it carried (`sent`), and the relay holds another one now, because a
 * request beside it renewed the secret or this renewal did.
 */
export async function retriesWithNewSecret(
  relay: RenewableRelay,
  sent: string | undefined,
  status: number,
  refused: string | null | undefined,
): Promise<boolean> {
  if (status !== 403 || refused !== RELAY_REFUSED_SECRET) return false;
  return relay.secret !== sent || (await renewSecret(relay));
}

/** The headers that prove a request with the relay's secret or a packaged app's device token; none on a page without either. */
export function credentialHeadersOf(relay: RelayConfig): Record<string, string> {
  return {
    ...(relay.secret !== undefined ? { [RELAY_SECRET_HEADER]: relay.secret } : {}),
    ...(relay.deviceToken !== undefined ? { [DEVICE_TOKEN_HEADER]: relay.deviceToken } : {}),
  };
}

/**
 * `fetch` for requests that prove themselves with the credential headers: sent
 * with the relay's current secret, and once more after renewing it when the
 * host refused the one it carried.
 */
export function fetchWithSecret(relay: RenewableRelay) {
  return async (url: string, init: RequestInit = {}): Promise<Response> => {
    const send = () =>
      fetch(url, {
        ...init,
        headers: {
          ...Object.fromEntries(new Headers(init.headers).entries()),
          ...credentialHeadersOf(relay),
        },
      });
    const sent = relay.secret;
    const response = await send();
    const refused = response.headers.get(RELAY_REFUSED_HEADER);
    if (!(await retriesWithNewSecret(relay, sent, response.status, refused))) return response;
    void response.body?.cancel();
    return send();
  };
}

/** Renews the relay's secret where it can be renewed; resolves whether it changed. */
export function renewSecret(relay: RenewableRelay): Promise<boolean> {
  return relay.renew?.() ?? Promise.resolve(false);
}

const pageRelays = new WeakMap<HTMLMetaElement, PageRelay>();

/**
 * The relay the serving host announced in `doc`, or `undefined` when the page
 * came from elsewhere. One object per tag, so a secret renewed by one part
 * of the app (an event stream, a fetch) serves every other (the player).
 */
export function readRelayConfig(doc: Document = document): PageRelay | undefined {
  const meta = doc.querySelector<HTMLMetaElement>(`meta[name="${RELAY_META_NAME}"]`);
  if (!meta) return undefined;
  let relay = pageRelays.get(meta);
  if (!relay) {
    const tag = relayTagOf(doc);
    if (!tag) return undefined;
    relay = new PageRelay(tag.base, tag.secret);
    pageRelays.set(meta, relay);
  }
  return relay;
}
