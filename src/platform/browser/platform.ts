import { systemClock } from '../device';
import { RELAY_META_NAME, type RelayConfig } from '../host_protocol';
import type { Platform } from '../platform';
import { createBrowserSystemUi, createBrowserTvDetector, createBrowserWakeLock } from './device';
import { OpfsFileStore } from './file_store';
import { createBrowserHttpClient } from './http_client';
import { createHostProvisioning } from './provisioning';

/** The relay the serving host announced in the page, or `undefined` when the page came from elsewhere. */
export function readRelayConfig(doc: Document = document): RelayConfig | undefined {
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

import type { RunOnWorker } from '../worker';

/**
 * The {@link Platform} of the web app: OPFS folders, fetch through the host's
 * relay (`relay`, when the page came from the host), the worker runner the
 * entry point made, the host's managed playlists.
 */
export function assembleBrowserPlatform(runOnWorker: RunOnWorker, relay: RelayConfig | undefined): Platform {
  const documents = OpfsFileStore.inFolder('documents');
  return {
    documents,
    cache: OpfsFileStore.inFolder('cache'),
    createHttpClient: () => createBrowserHttpClient(relay),
    async readLocalFile(path) {
      // Local playlists and guides were copied into the documents store; their path is their name there.
      const bytes = await documents.readBytes(path.replace(/^\/+/, ''));
      if (!bytes) throw new DOMException(`File not found: ${path}`, 'NotFoundError');
      return bytes;
    },
    runOnWorker,
    tv: createBrowserTvDetector(),
    wakeLock: createBrowserWakeLock(),
    systemUi: createBrowserSystemUi(),
    clock: systemClock,
    provisioning: relay ? createHostProvisioning(relay) : undefined,
  };
}
