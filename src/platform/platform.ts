import type { Clock, SystemUi, TvDetector, WakeLock } from './device';
import type { FileStore } from './file_store';
import type { HttpClient } from './http_client';
import type { RunOnWorker } from './worker';

/**
 * Everything the app's core needs from the runtime it runs in. Built once at
 * start-up (browser: `createBrowserPlatform`; Node: `createNodePlatform`) and
 * handed to the services and the app state; nothing in `models/`, `services/`
 * or `state/` knows which runtime it is in.
 */
export interface Platform {
  /** The app's private documents directory: all JSON state files. */
  readonly documents: FileStore;
  /** The app's cache directory: the "logos" folder. */
  readonly cache: FileStore;
  /** A fresh HTTP client for one operation; the caller closes it. */
  createHttpClient(): HttpClient;
  /**
   * Reads a local playlist or guide file by the path stored in a playlist's
   * `url` (Node: a path on disk; browser: a path inside the documents store).
   * Rejects when the file is missing or unreadable.
   */
  readLocalFile(path: string): Promise<Uint8Array>;
  readonly runOnWorker: RunOnWorker;
  readonly tv: TvDetector;
  readonly wakeLock: WakeLock;
  readonly systemUi: SystemUi;
  readonly clock: Clock;
  /** Where managed playlists come from, when the runtime has such a source. */
  readonly provisioning?: ProvisioningSource;
}

/** A source of managed playlists (the host's provisioning file); delivers the complete list, as raw `Playlist` JSON objects. */
export interface ProvisioningSource {
  /** Calls `onList` with every complete list the source delivers until the returned function is called. */
  subscribe(onList: (playlists: unknown[]) => void): () => void;
}
