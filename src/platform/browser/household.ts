import {
  DEVICE_AREA,
  HOUSEHOLD_META_NAME,
  isHouseholdFile,
  PAIRING_PATH,
  parseStoreChange,
  SHARED_AREA,
  STORE_CHANGED_EVENT,
  STORE_EVENTS_PATH,
  STORE_PATH,
  type HouseholdConfig,
} from '../household_protocol';
import { HostFileStore } from '../host_file_store';
import type { FileStore } from '../file_store';
import { HouseholdDocuments } from '../household_documents';
import { adoptOwnHouseholdFiles } from '../household_adoption';
import type { DocumentChangeSource, HouseholdAccess, PairingOutcome } from '../platform';
import { browserEventSource, subscribeHostEvents, type EventSourceFactory } from './host_events';
import { fetchWithSecret, type RenewableRelay } from './page_relay';

/** What the household host announced in the page, or `undefined` when no household host served it. */
export function readHouseholdConfig(doc: Document = document): HouseholdConfig | undefined {
  const content = doc.querySelector<HTMLMetaElement>(`meta[name="${HOUSEHOLD_META_NAME}"]`)?.content;
  if (!content) return undefined;
  try {
    const parsed = JSON.parse(content) as Partial<HouseholdConfig>;
    return typeof parsed.paired === 'boolean' ? { paired: parsed.paired } : undefined;
  } catch {
    return undefined;
  }
}

/** The stores and notices of a page served by a household host. */
export interface HouseholdStores {
  readonly documents: FileStore;
  readonly cache: FileStore;
  readonly documentChanges: DocumentChangeSource;
  readonly household: HouseholdAccess;
}

/**
 * The household's files on the host, the device's own files in `own` (its
 * private file system where it has one) or, on a page without one (plain
 * http on a LAN address), in its own area on the host.
 */
export function createHouseholdStores(
  relay: RenewableRelay,
  config: HouseholdConfig,
  own: { documents: FileStore; cache: FileStore } | undefined,
  openEventSource: EventSourceFactory = browserEventSource,
): HouseholdStores {
  const send = fetchWithSecret(relay);
  const area = (name: string) => `${relay.base}${STORE_PATH}/${name}`;
  const shared = new HostFileStore(area(SHARED_AREA), {}, send);
  const device = own ?? {
    documents: new HostFileStore(area(DEVICE_AREA), {}, send, 'documents'),
    cache: new HostFileStore(area(DEVICE_AREA), {}, send, 'cache'),
  };
  // A page with private files may hold the household's data from before the host served the home.
  const adopted = own ? adoptOwnHouseholdFiles(own.documents, shared) : Promise.resolve();
  adopted.catch((error: unknown) =>
    console.warn('ORVO: earlier files not handed to the household host', error),
  );
  return {
    documents: new HouseholdDocuments(shared, device.documents, adopted),
    cache: device.cache,
    documentChanges: {
      subscribe(onChange) {
        return subscribeHostEvents(
          relay,
          STORE_EVENTS_PATH,
          {
            [STORE_CHANGED_EVENT]: (data) => {
              const change = parseStoreChange(data);
              if (!change) return;
              if (change.area === SHARED_AREA && isHouseholdFile(change.name)) onChange(change.name);
              const ownName = change.name.replace(/^documents\//, '');
              if (change.area === DEVICE_AREA && ownName !== change.name && !isHouseholdFile(ownName))
                onChange(ownName);
            },
          },
          openEventSource,
        );
      },
    },
    household: {
      paired: config.paired,
      pair: (code, deviceName) => pairWithHost(relay.base, code, deviceName),
    },
  };
}

async function pairWithHost(base: string, code: string, deviceName: string): Promise<PairingOutcome> {
  return (await postPairing(base, { code, name: deviceName }, 'same-origin')).outcome;
}

/**
 * Sends a pairing request (`body`: the code, the device name, and `token:
 * true` where the answer should carry the device token) and reads the
 * outcome; `token` is the one the host answered with, if any.
 */
export async function postPairing(
  base: string,
  body: { code: string; name: string; token?: true },
  credentials: RequestCredentials,
  fetcher: typeof fetch = fetch,
): Promise<{ outcome: PairingOutcome; token?: string }> {
  let response: Response;
  try {
    response = await fetcher(`${base}${PAIRING_PATH}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
      credentials,
    });
  } catch {
    return { outcome: { kind: 'failed' } };
  }
  if (response.status === 401) return { outcome: { kind: 'wrong-code' } };
  if (response.status === 429) {
    const retryAfterSeconds = Number(response.headers.get('retry-after')) || 60;
    return { outcome: { kind: 'locked', retryAfterSeconds } };
  }
  if (!response.ok) return { outcome: { kind: 'failed' } };
  const answer = (await response.json().catch(() => ({}))) as { token?: unknown };
  return typeof answer.token === 'string' && answer.token !== ''
    ? { outcome: { kind: 'paired' }, token: answer.token }
    : { outcome: { kind: 'paired' } };
}
