import { isJsonObject, optionalText, type JsonObject, type MediaKind } from '../models/playlist';
import { pbkdf2Sha256, sha256 } from '../platform/crypto';
import type { Platform } from '../platform/platform';
import { hex } from './hex';
import { WriteChain } from './write_chain';

export const PARENTAL_FILE = 'parental.json';
export const PARENTAL_BACKUP_FILE = `${PARENTAL_FILE}.bak`;

/** PBKDF2-HMAC-SHA-256 rounds of the current hash format; part of the stored format, never change it. */
export const PBKDF2_ITERATIONS = 20_000;
const SALT_BYTES = 16;
const KEY_BITS = 256;
const CURRENT_PREFIX = 'v2$';
/** The fixed tag of the old unsalted hashes, which are still accepted once and then replaced. */
const LEGACY_TAG = 'kqe-dam-r4';

/** Lock-out after repeated wrong PINs: from the 5th failure on, 30 s doubling up to 900 s. */
const FREE_FAILURES = 4;
const FIRST_LOCK_SECONDS = 30;
const MAX_LOCK_SECONDS = 900;

/**
 * The parental settings of one playlist: the PIN hash, the locked category
 * keys, and the lock-out after wrong PINs (stored too, so reloading the page
 * does not reset it).
 */
export class ParentalConfig {
  constructor(
    /** The stored PIN hash; undefined or empty means no PIN. */
    public pinHash: string | undefined = undefined,
    readonly locked: Set<string> = new Set(),
    /** Wrong PINs since the last correct one. */
    public failedAttempts = 0,
    /** Until when (ms since the epoch) PIN entry is refused; undefined when it never was. */
    public lockedUntilMs: number | undefined = undefined,
  ) {}

  get hasPin(): boolean {
    return this.pinHash !== undefined && this.pinHash !== '';
  }

  toJson(): JsonObject {
    const json: JsonObject = {};
    if (this.pinHash !== undefined) json.pin = this.pinHash;
    json.locked = [...this.locked];
    if (this.failedAttempts > 0) json.failedAttempts = this.failedAttempts;
    if (this.lockedUntilMs !== undefined) json.lockedUntil = this.lockedUntilMs;
    return json;
  }

  /**
   * Reads the JSON form; throws unless "pin" is a text or absent. A "locked"
   * that is not an array gives no locks; a lock-out that is not a count or a
   * time is no lock-out.
   */
  static fromJson(json: JsonObject): ParentalConfig {
    const pin = optionalText(json, 'pin');
    const locked = Array.isArray(json.locked) ? json.locked.map((key) => String(key)) : [];
    const failures = json.failedAttempts;
    const until = json.lockedUntil;
    return new ParentalConfig(
      pin,
      new Set(locked),
      typeof failures === 'number' && Number.isSafeInteger(failures) && failures > 0 ? failures : 0,
      typeof until === 'number' && Number.isFinite(until) ? until : undefined,
    );
  }
}

/** The key of a category: the kind, "::" and the group title exactly as the playlist has it ("movie::Kids"). */
export function categoryKey(kind: MediaKind, groupTitle: string): string {
  return `${kind}::${groupTitle}`;
}

/**
 * The parental store ("parental.json" with a ".bak" copy of the previous
 * version), PIN hashing and the rules of the lock-out after wrong PINs, kept
 * in each playlist's {@link ParentalConfig}.
 */
export class ParentalService {
  private readonly writes = new WriteChain();

  constructor(private readonly platform: Platform) {}

  /**
   * The parental map by playlist id, from "parental.json" or, when that is
   * missing or damaged, from its backup; an empty map when neither reads.
   */
  async load(): Promise<Map<string, ParentalConfig>> {
    for (const name of [PARENTAL_FILE, PARENTAL_BACKUP_FILE]) {
      const map = await this.readMap(name);
      if (map !== undefined) return map;
    }
    return new Map();
  }

  /**
   * Writes the whole map: the current file is copied to the backup, then the
   * new text is written to a flushed temporary file renamed over
   * "parental.json". Writes run in call order; rejects when this write fails.
   */
  save(map: ReadonlyMap<string, ParentalConfig>): Promise<void> {
    const json: JsonObject = {};
    for (const [id, config] of map) json[id] = config.toJson();
    const text = JSON.stringify(json);
    const store = this.platform.documents;
    return this.writes.run(async () => {
      if (await store.exists(PARENTAL_FILE)) {
        // A failed backup must not cost the user the new settings.
        await store.copy(PARENTAL_FILE, PARENTAL_BACKUP_FILE).catch(() => undefined);
      }
      await store.replaceText(PARENTAL_FILE, text);
    });
  }

  /** A new hash of the current format, "v2$" + salt hex + "$" + key hex, with a fresh random salt. */
  async hashPin(playlistId: string, pin: string): Promise<string> {
    const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
    const key = await pbkdf2(`${playlistId}:${pin}`, salt);
    return `${CURRENT_PREFIX}${hex(salt)}$${hex(key)}`;
  }

  /** Whether `pin` matches the stored hash of either format; a malformed current-format hash never matches. */
  async pinMatches(storedHash: string, playlistId: string, pin: string): Promise<boolean> {
    if (!storedHash.startsWith(CURRENT_PREFIX)) {
      return constantTimeEquals(await legacyHash(playlistId, pin), storedHash);
    }
    const [, saltHex, keyHex, ...rest] = storedHash.split('$');
    if (saltHex === undefined || keyHex === undefined || rest.length > 0) return false;
    const salt = unhex(saltHex);
    if (salt === undefined) return false;
    return constantTimeEquals(hex(await pbkdf2(`${playlistId}:${pin}`, salt)), keyHex);
  }

  /** True for a hash of the old unsalted format, which should be replaced after the next correct entry. */
  needsUpgrade(storedHash: string): boolean {
    return !storedHash.startsWith(CURRENT_PREFIX);
  }

  /** Records a wrong PIN; from the 5th on, entry is refused for 30 s doubling per failure, at most 900 s. */
  recordFailedAttempt(config: ParentalConfig): void {
    const count = config.failedAttempts + 1;
    config.failedAttempts = count;
    if (count <= FREE_FAILURES) return;
    const seconds = Math.min(
      FIRST_LOCK_SECONDS * 2 ** Math.min(count - FREE_FAILURES - 1, 5),
      MAX_LOCK_SECONDS,
    );
    config.lockedUntilMs = this.platform.clock.now() + seconds * 1000;
  }

  /** Records a correct PIN: forgets the failures and any lock-out. */
  recordSuccess(config: ParentalConfig): void {
    config.failedAttempts = 0;
    config.lockedUntilMs = undefined;
  }

  /**
   * Seconds for which PIN entry is still refused (whole seconds left + 1), or
   * 0 when entry is allowed. Never more than the longest lock-out, so a time
   * stored under a clock that was far ahead cannot lock the PIN for good.
   */
  lockoutSeconds(config: ParentalConfig | undefined): number {
    const until = config?.lockedUntilMs;
    if (until === undefined) return 0;
    const seconds = Math.min(Math.floor((until - this.platform.clock.now()) / 1000), MAX_LOCK_SECONDS);
    return seconds < 1 ? 0 : seconds + 1;
  }

  /** The map stored in one file, or undefined when the file is missing, unreadable or malformed. */
  private async readMap(name: string): Promise<Map<string, ParentalConfig> | undefined> {
    try {
      const text = await this.platform.documents.readText(name);
      if (text === undefined) return undefined;
      const json: unknown = JSON.parse(text);
      if (!isJsonObject(json)) return undefined;
      const map = new Map<string, ParentalConfig>();
      for (const [id, value] of Object.entries(json)) {
        if (isJsonObject(value)) map.set(id, ParentalConfig.fromJson(value));
      }
      return map;
    } catch {
      return undefined;
    }
  }
}

/** PBKDF2-HMAC-SHA-256 over the UTF-8 bytes of `password`, {@link PBKDF2_ITERATIONS} rounds, 32 bytes. */
function pbkdf2(password: string, salt: Uint8Array<ArrayBuffer>): Promise<Uint8Array> {
  return pbkdf2Sha256(password, salt, PBKDF2_ITERATIONS, KEY_BITS / 8);
}

async function legacyHash(playlistId: string, pin: string): Promise<string> {
  const bytes = new TextEncoder().encode(`${LEGACY_TAG}:${playlistId}:${pin}`);
  return hex(await sha256(bytes));
}

/** The bytes of a lowercase hex text, or undefined unless it has an even length and only 0-9 and a-f. */
export function unhex(text: string): Uint8Array<ArrayBuffer> | undefined {
  if (text.length % 2 !== 0 || !/^[0-9a-f]*$/.test(text)) return undefined;
  const bytes = new Uint8Array(text.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(text.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

/** Compares every character whatever the earlier ones were, so the time taken tells nothing about the stored hash. */
function constantTimeEquals(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}
