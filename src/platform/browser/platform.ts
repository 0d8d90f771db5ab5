import { systemClock } from '../device';
import type { Platform } from '../platform';
import { createBrowserSystemUi, createBrowserTvDetector, createBrowserWakeLock } from './device';
import { unavailableFileStore, type FileStore } from '../file_store';
import { OpfsFileStore } from './file_store';
import { IndexedDbFileStore } from './indexed_db_file_store';
import { createBrowserHttpClient } from './http_client';
import { createHouseholdStores, readHouseholdConfig } from './household';
import { createHostProvisioning } from './provisioning';
import { TabSharedDocuments } from './tab_shared_documents';
import type { RenewableRelay } from './page_relay';
import type { HouseholdConfig } from '../household_protocol';

import type { RunOnWorker } from '../worker';

/** Where the app keeps its files on this engine. */
export type FileStoreKind = 'opfs' | 'indexeddb' | 'none';

/**
 * The Origin Private File System where the engine has all of it that the
 * store uses (writable streams and `move` came in Chromium 102; Safari lacks
 * writable streams), else IndexedDB, else none (the app then says so).
 */
export function chooseFileStoreKind(scope: typeof self = self): FileStoreKind {
  const fileHandle = (scope as { FileSystemFileHandle?: typeof FileSystemFileHandle }).FileSystemFileHandle;
  const hasOpfs =
    typeof scope.navigator.storage?.getDirectory === 'function' &&
    fileHandle !== undefined &&
    typeof fileHandle.prototype.createWritable === 'function' &&
    typeof (fileHandle.prototype as { move?: unknown }).move === 'function';
  if (hasOpfs) return 'opfs';
  return typeof (scope as { indexedDB?: IDBFactory }).indexedDB === 'object' ? 'indexeddb' : 'none';
}

/**
 * The origin's own files, which the other tabs of the app share: each tab
 * hears of the documents the others change. Engines without BroadcastChannel
 * keep the files as they are.
 */
function tabShared(files: { documents: FileStore; cache: FileStore }) {
  if (typeof BroadcastChannel === 'undefined') return files;
  const documents = new TabSharedDocuments(files.documents);
  return { documents, cache: files.cache, documentChanges: documents.changes };
}

/** The store of one of the app's folders ("documents", "cache") in the storage `kind` names. */
function openFileStore(kind: FileStoreKind, folder: string): FileStore {
  switch (kind) {
    case 'opfs':
      return OpfsFileStore.inFolder(folder);
    case 'indexeddb':
      return IndexedDbFileStore.open(`orvo-${folder}`);
    case 'none':
      return unavailableFileStore('private file system, IndexedDB');
  }
}

/**
 * The {@link Platform} of the web app: OPFS folders (IndexedDB on engines
 * without them), fetch through the host's relay (`relay`, when the page came
 * from the host), the worker runner the entry point made, the host's managed
 * playlists. A page served by a household host keeps the household's files on
 * the host instead.
 */
export function assembleBrowserPlatform(
  runOnWorker: RunOnWorker,
  relay: RenewableRelay | undefined,
  household: HouseholdConfig | undefined = readHouseholdConfig(),
): Platform {
  const storage = chooseFileStoreKind();
  const privateFiles = () => ({
    documents: openFileStore(storage, 'documents'),
    cache: openFileStore(storage, 'cache'),
  });
  // Pages without a secure context (plain http on a LAN address) keep no private files.
  const hasPrivateFiles = window.isSecureContext;
  const stores =
    relay && household
      ? createHouseholdStores(relay, household, hasPrivateFiles ? privateFiles() : undefined)
      : tabShared(privateFiles());
  const documents = stores.documents;
  return {
    ...stores,
    documents,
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
    relay,
  };
}
