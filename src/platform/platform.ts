import type { RelayConfig } from './host_protocol';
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
  /** Changes to the documents made elsewhere (another device of the household), when the runtime hears of them. */
  readonly documentChanges?: DocumentChangeSource;
  /** The household host this page was served by, when it serves the home network. */
  readonly household?: HouseholdAccess;
  /**
   * The host's relay where the app talks to one, for what opens addresses
   * itself (the player's media elements and stream engines); the packaged
   * app's carries its device token instead of a secret.
   */
  readonly relay?: RelayConfig;
}

/** Announces documents changed by someone else, by file name. */
export interface DocumentChangeSource {
  /** Calls `onChange` with the name of each changed documents file until the returned function is called. */
  subscribe(onChange: (name: string) => void): () => void;
}

/** Pairing with the household host. */
export interface HouseholdAccess {
  /** Whether this device may use the host; an unpaired device sees the pairing view instead of the app. */
  readonly paired: boolean;
  /** Trades the code the host's terminal shows for this device's access. */
  pair(code: string, deviceName: string): Promise<PairingOutcome>;
  /**
   * A packaged app does not know its host yet: the pairing view first asks
   * for the host's address and checks it; {@link HouseholdAccess.pair} then
   * pairs with the host found. Pages the host served know it already.
   */
  readonly hostAddress?: HostAddressStep;
  /**
   * A paired packaged app can leave its host: it asks the host to forget
   * this device, then forgets the host's address and the device token
   * whatever the answer, so that the app asks for a host again at its next
   * start. Absent where the page belongs to its host.
   */
  forgetHost?(): Promise<HostLeaveOutcome>;
}

/**
 * How leaving the host went: `left` when the host forgot the device (or
 * knew it no more); `unreachable` when it could not be asked, so it lists
 * the device until it is forgotten there.
 */
export type HostLeaveOutcome = 'left' | 'unreachable';

/** Finding the household host from an address the user typed. */
export interface HostAddressStep {
  /** The address last used, to start the field with ("" when none). */
  readonly remembered: string;
  /** Checks that a household host answers at `typed` and makes it the one to pair with. */
  check(typed: string): Promise<HostCheckOutcome>;
}

export type HostCheckOutcome =
  /** `origin` is where the app will talk to the host (its `<name>.local` address where that answers). */
  | { readonly kind: 'found'; readonly origin: string; readonly hostName: string }
  /** The text is no web address. */
  | { readonly kind: 'invalid' }
  /** Nothing answered there, or something that is not a household host. */
  | { readonly kind: 'unreachable' };

export type PairingOutcome =
  | { readonly kind: 'paired' }
  | { readonly kind: 'wrong-code' }
  /** Too many wrong codes: the host takes none for `retryAfterSeconds`. */
  | { readonly kind: 'locked'; readonly retryAfterSeconds: number }
  /** The host could not be reached or failed. */
  | { readonly kind: 'failed' };

/** A source of managed playlists (the host's provisioning file); delivers the complete list, as raw `Playlist` JSON objects. */
export interface ProvisioningSource {
  /** Calls `onList` with every complete list the source delivers until the returned function is called. */
  subscribe(onList: (playlists: unknown[]) => void): () => void;
}
