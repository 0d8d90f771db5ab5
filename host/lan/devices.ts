import { createHash, randomBytes } from 'node:crypto';
import { watch, type FSWatcher } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { replaceFileAtomically } from '../atomic_file';
import { DataFolderError, type DataFolder } from '../data_folder';
import type { Log } from '../log';

/** A device that paired with this host. */
export interface PairedDevice {
  /** Short random identifier, shown by `--devices` and taken by `--forget-device`. */
  readonly id: string;
  readonly name: string;
  readonly firstSeenMs: number;
  /** Last request with its token; the pairing time until then. */
  readonly lastSeenMs: number;
}

interface StoredDevice {
  readonly id: string;
  readonly name: string;
  /** SHA-256 of the token, hex: the token itself is never stored. */
  readonly tokenHash: string;
  readonly firstSeenMs: number;
}

/** Longest device name kept; longer names are cut. */
export const MAX_DEVICE_NAME = 60;
/** Last-seen times are written at most this often (they change with every request). */
export const ACTIVITY_SAVE_INTERVAL_MS = 60_000;

/**
 * The paired devices of one data folder. Tokens are 256-bit random values
 * handed out once and kept only as hashes. Several processes share the file:
 * `--forget-device` in a terminal edits it while the host runs, and the host,
 * watching the folder, drops the device at once and tells its listeners so
 * open streams of that device end.
 */
export class DeviceRegistry {
  private devices = new Map<string, StoredDevice>();
  private readonly lastSeen = new Map<string, number>();
  private readonly revokedListeners = new Set<(deviceId: string) => void>();
  private watcher: FSWatcher | undefined;
  private activityTimer: ReturnType<typeof setInterval> | undefined;
  private activityDirty = false;

  private constructor(
    private readonly folder: DataFolder,
    private readonly now: () => number,
    private readonly log: Log,
  ) {}

  /** Reads the folder's devices (none when the file is missing); a damaged file is a {@link DataFolderError}. */
  static async open(folder: DataFolder, log: Log, now: () => number = Date.now): Promise<DeviceRegistry> {
    const registry = new DeviceRegistry(folder, now, log);
    registry.devices = await readDevices(folder.devicesFile);
    for (const [id, seen] of Object.entries(await readActivity(folder.activityFile))) {
      registry.lastSeen.set(id, seen);
    }
    return registry;
  }

  /** The device a token belongs to, marking it seen now; `undefined` for an unknown or revoked token. */
  authenticate(token: string | undefined): PairedDevice | undefined {
    if (!token) return undefined;
    const stored = this.devices.get(hashToken(token));
    if (!stored) return undefined;
    this.lastSeen.set(stored.id, this.now());
    this.activityDirty = true;
    return this.publicForm(stored);
  }

  /** Pairs a new device: a fresh token, stored hashed with the name. */
  async pair(name: string): Promise<{ device: PairedDevice; token: string }> {
    const token = randomBytes(32).toString('base64url');
    const stored: StoredDevice = {
      id: randomBytes(4).toString('hex'),
      name: cleanName(name),
      tokenHash: hashToken(token),
      firstSeenMs: this.now(),
    };
    await this.change((devices) => devices.set(stored.tokenHash, stored));
    this.lastSeen.set(stored.id, stored.firstSeenMs);
    this.activityDirty = true;
    return { device: this.publicForm(stored), token };
  }

  /** Revokes one device; resolves `false` when no device has that id. */
  async forget(id: string): Promise<boolean> {
    let found = false;
    await this.change((devices) => {
      for (const [hash, device] of devices) {
        if (device.id === id) {
          devices.delete(hash);
          found = true;
        }
      }
    });
    return found;
  }

  /** Revokes every device; resolves how many there were. */
  async forgetAll(): Promise<number> {
    let count = 0;
    await this.change((devices) => {
      count = devices.size;
      devices.clear();
    });
    return count;
  }

  list(): PairedDevice[] {
    return [...this.devices.values()].map((device) => this.publicForm(device));
  }

  /** Calls `listener` with the id of every device revoked from now on; returns the unsubscriber. */
  onRevoked(listener: (deviceId: string) => void): () => void {
    this.revokedListeners.add(listener);
    return () => this.revokedListeners.delete(listener);
  }

  /** Follows changes other processes make to the devices file, and saves last-seen times now and then. */
  watch(): void {
    const reload = () => void this.reload().catch(() => undefined);
    this.watcher = watch(this.folder.root, (_event, file) => {
      if (file === null || file === path.basename(this.folder.devicesFile)) reload();
    });
    this.watcher.on('error', () => undefined);
    this.activityTimer = setInterval(() => void this.saveActivity(), ACTIVITY_SAVE_INTERVAL_MS);
    this.activityTimer.unref();
  }

  async close(): Promise<void> {
    this.watcher?.close();
    clearInterval(this.activityTimer);
    await this.saveActivity();
  }

  /** Re-reads the file, applies `edit` and writes it back; listeners hear of every device that went away. */
  private async change(edit: (devices: Map<string, StoredDevice>) => void): Promise<void> {
    const devices = await readDevices(this.folder.devicesFile);
    edit(devices);
    await replaceFileAtomically(
      this.folder.devicesFile,
      `${JSON.stringify({ devices: [...devices.values()] }, null, 2)}\n`,
    );
    this.adopt(devices);
  }

  private async reload(): Promise<void> {
    this.adopt(await readDevices(this.folder.devicesFile));
  }

  private adopt(devices: Map<string, StoredDevice>): void {
    const before = this.devices;
    this.devices = devices;
    const remaining = new Set([...devices.values()].map((device) => device.id));
    for (const device of before.values()) {
      if (remaining.has(device.id)) continue;
      this.lastSeen.delete(device.id);
      this.log.info(`ORVO: device ${device.id} ("${device.name}") was forgotten; its access ends now.`);
      for (const listener of this.revokedListeners) listener(device.id);
    }
  }

  private async saveActivity(): Promise<void> {
    if (!this.activityDirty) return;
    this.activityDirty = false;
    const known = new Set([...this.devices.values()].map((device) => device.id));
    const activity = Object.fromEntries([...this.lastSeen].filter(([id]) => known.has(id)));
    await replaceFileAtomically(this.folder.activityFile, `${JSON.stringify(activity)}\n`).catch(
      (error: unknown) => this.log.warn(`ORVO: could not save device activity (${(error as Error).message})`),
    );
  }

  private publicForm(device: StoredDevice): PairedDevice {
    return {
      id: device.id,
      name: device.name,
      firstSeenMs: device.firstSeenMs,
      lastSeenMs: this.lastSeen.get(device.id) ?? device.firstSeenMs,
    };
  }
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function cleanName(name: string): string {
  // eslint-disable-next-line no-control-regex -- control characters would garble the terminal listing
  const clean = name.replace(/[\u0000-\u001f\u007f]/g, ' ').trim();
  return (clean === '' ? 'Unnamed device' : clean).slice(0, MAX_DEVICE_NAME);
}

async function readDevices(file: string): Promise<Map<string, StoredDevice>> {
  const devices = new Map<string, StoredDevice>();
  let json: unknown;
  try {
    json = await readJson(file);
  } catch (error) {
    throw new DataFolderError(`the paired devices in ${file} cannot be read (${(error as Error).message})`);
  }
  const list = (json as { devices?: unknown } | undefined)?.devices;
  if (!Array.isArray(list)) return devices;
  for (const entry of list as Partial<StoredDevice>[]) {
    if (
      typeof entry.id === 'string' &&
      typeof entry.name === 'string' &&
      typeof entry.tokenHash === 'string' &&
      /^[0-9a-f]{64}$/.test(entry.tokenHash) &&
      typeof entry.firstSeenMs === 'number'
    ) {
      devices.set(entry.tokenHash, {
        id: entry.id,
        name: entry.name,
        tokenHash: entry.tokenHash,
        firstSeenMs: entry.firstSeenMs,
      });
    }
  }
  return devices;
}

/** Last-seen times only inform the listing: a damaged file starts them afresh. */
async function readActivity(file: string): Promise<Record<string, number>> {
  const json = await readJson(file).catch(() => undefined);
  if (typeof json !== 'object' || json === null) return {};
  return Object.fromEntries(
    Object.entries(json).filter((entry): entry is [string, number] => typeof entry[1] === 'number'),
  );
}

/** A JSON file's value; `undefined` when it is missing. A damaged file is an error: guessing could drop every device. */
async function readJson(file: string): Promise<unknown> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  return JSON.parse(text);
}
