import type { M3UChannel, MediaKind } from '../models/playlist';
import { categoryKey, ParentalConfig, type ParentalService } from '../services/parental_service';

/**
 * Parental control as the app state holds it: the stored settings per
 * playlist and the categories unlocked by PIN in this run (each
 * playlist id + "|" + category key). A lock counts only while the playlist
 * has a PIN. `notify` tells the app state's listeners.
 */
export class ParentalData {
  readonly parental = new Map<string, ParentalConfig>();
  readonly unlockedCategories = new Set<string>();

  constructor(
    private readonly service: ParentalService,
    private readonly notify: () => void,
  ) {}

  /** The running read of the stored settings, awaited by each PIN entry; `undefined` while none runs. */
  private reading: Promise<void> | undefined;

  /**
   * Reads the stored settings (at start-up, and again when another tab or
   * device changed them) and merges them per playlist: PIN and locks as
   * stored, the lock-out the stricter of the two (more wrong PINs, the later
   * end), so a read never forgets a wrong PIN counted here or there. A
   * playlist missing from the file keeps what this tab holds. Configs are
   * changed in place, so a PIN check under way counts on the merged figures.
   */
  async load(): Promise<void> {
    const read = this.service.load().then((stored) => {
      for (const [id, config] of stored) this.mergeStored(id, config);
    });
    this.reading = read;
    try {
      await read;
    } finally {
      if (this.reading === read) this.reading = undefined;
    }
  }

  private mergeStored(playlistId: string, stored: ParentalConfig): void {
    const config = this.parental.get(playlistId);
    if (config === undefined) {
      this.parental.set(playlistId, stored);
      return;
    }
    config.pinHash = stored.pinHash;
    config.locked.clear();
    for (const key of stored.locked) config.locked.add(key);
    config.failedAttempts = Math.max(config.failedAttempts, stored.failedAttempts);
    config.lockedUntilMs = laterOf(config.lockedUntilMs, stored.lockedUntilMs);
  }

  private parentalFor(playlistId: string): ParentalConfig {
    let config = this.parental.get(playlistId);
    if (config === undefined) {
      config = new ParentalConfig();
      this.parental.set(playlistId, config);
    }
    return config;
  }

  hasPin(playlistId: string): boolean {
    return this.parental.get(playlistId)?.hasPin ?? false;
  }

  /** Stores a new salted hash of `pin`, writes the settings, notifies. Rejects when the write fails. */
  async setPin(playlistId: string, pin: string): Promise<void> {
    const hash = await this.service.hashPin(playlistId, pin);
    await this.saveChange(playlistId, (config) => {
      config.pinHash = hash;
    });
  }

  /** Removes the PIN together with every lock and temporary unlock of the playlist. */
  async removePin(playlistId: string): Promise<void> {
    if (!this.parental.has(playlistId)) return;
    await this.saveChange(playlistId, (config) => {
      config.pinHash = undefined;
      config.locked.clear();
    });
    const prefix = `${playlistId}|`;
    for (const unlock of [...this.unlockedCategories]) {
      if (unlock.startsWith(prefix)) this.unlockedCategories.delete(unlock);
    }
    this.notify();
  }

  /**
   * Changes the playlist's PIN or locks, writes the file, then notifies. A
   * failed write puts PIN and locks back as they were and reaches the caller,
   * so the screen never shows a protection that is not stored.
   */
  private async saveChange(playlistId: string, change: (config: ParentalConfig) => void): Promise<void> {
    const config = this.parentalFor(playlistId);
    const pinHash = config.pinHash;
    const locked = [...config.locked];
    change(config);
    try {
      await this.service.save(this.parental);
    } catch (error) {
      config.pinHash = pinHash;
      config.locked.clear();
      for (const key of locked) config.locked.add(key);
      throw error;
    }
    this.notify();
  }

  /**
   * Checks a PIN. While entry is refused after wrong PINs the answer is false
   * without comparing or counting; the lock-out another tab or an earlier
   * run stored counts too (a read of the stored settings under way is
   * awaited first). A correct PIN clears the failures and replaces a hash of
   * the old format; a wrong one counts towards the lock-out, saved before the
   * answer, so reloading the page does not reset it.
   */
  async verifyPin(playlistId: string, pin: string): Promise<boolean> {
    await this.reading;
    const config = this.parental.get(playlistId);
    if (config?.pinHash === undefined || config.pinHash === '') return false;
    if (this.service.lockoutSeconds(config) >= 1) return false;
    const stored = config.pinHash;
    if (!(await this.service.pinMatches(stored, playlistId, pin))) {
      this.service.recordFailedAttempt(config);
      // A failed save keeps the lock-out for this run at least.
      await this.service.save(this.parental).catch(() => undefined);
      return false;
    }
    const hadFailures = config.failedAttempts > 0 || config.lockedUntilMs !== undefined;
    this.service.recordSuccess(config);
    let changed = hadFailures;
    if (this.service.needsUpgrade(stored)) {
      const upgraded = await this.service.hashPin(playlistId, pin);
      // Only when the PIN was not changed meanwhile.
      if (config.pinHash === stored) {
        config.pinHash = upgraded;
        changed = true;
      }
    }
    // Saved before the answer, so a read of the file meanwhile does not bring the cleared failures back.
    if (changed) await this.service.save(this.parental).catch(() => undefined);
    return true;
  }

  /** Seconds for which PIN entry is still refused for the playlist; 0 when it is allowed. */
  pinLockSeconds(playlistId: string): number {
    return this.service.lockoutSeconds(this.parental.get(playlistId));
  }

  async setCategoryLocked(
    playlistId: string,
    kind: MediaKind,
    groupTitle: string,
    locked: boolean,
  ): Promise<void> {
    const key = categoryKey(kind, groupTitle);
    await this.saveChange(playlistId, (config) => {
      if (locked) config.locked.add(key);
      else config.locked.delete(key);
    });
  }

  isCategoryLocked(playlistId: string, kind: MediaKind, groupTitle: string): boolean {
    const config = this.parental.get(playlistId);
    return config !== undefined && config.hasPin && config.locked.has(categoryKey(kind, groupTitle));
  }

  /** Locked and not unlocked by PIN in this run. */
  isCategoryBlocked(playlistId: string, kind: MediaKind, groupTitle: string): boolean {
    return (
      this.isCategoryLocked(playlistId, kind, groupTitle) &&
      !this.unlockedCategories.has(unlockKey(playlistId, kind, groupTitle))
    );
  }

  isChannelBlocked(playlistId: string, channel: M3UChannel): boolean {
    return this.isCategoryBlocked(playlistId, channel.kind, channel.groupTitle);
  }

  /**
   * The playlist's blocked categories as one text: equal for two calls
   * exactly when every {@link isCategoryBlocked} answer of the playlist is,
   * so a screen can keep what it derived from the locks until this changes.
   */
  blockedKey(playlistId: string): string {
    const config = this.parental.get(playlistId);
    if (config === undefined || !config.hasPin) return '';
    const prefix = `${playlistId}|`;
    return JSON.stringify(
      [...config.locked].filter((key) => !this.unlockedCategories.has(prefix + key)).sort(),
    );
  }

  /** Opens the category until the app ends. */
  unlockCategory(playlistId: string, kind: MediaKind, groupTitle: string): void {
    this.unlockedCategories.add(unlockKey(playlistId, kind, groupTitle));
    this.notify();
  }
}

/** The later of two optional times. */
function laterOf(a: number | undefined, b: number | undefined): number | undefined {
  if (a === undefined) return b;
  return b === undefined ? a : Math.max(a, b);
}

/** The entry of {@link ParentalData.unlockedCategories} for a category of a playlist. */
function unlockKey(playlistId: string, kind: MediaKind, groupTitle: string): string {
  return `${playlistId}|${categoryKey(kind, groupTitle)}`;
}

/** What the PIN check needs of the app state. */
export interface PinChecker {
  verifyPin(playlistId: string, pin: string): Promise<boolean>;
  pinLockSeconds(playlistId: string): number;
}

/** The two localised texts the PIN check can answer with; "{seconds}" in `pinLockedWait` is replaced by the wait. */
export interface PinCheckTexts {
  readonly pinWrong: string;
  readonly pinLockedWait: string;
}

/**
 * The PIN dialog's validator: `undefined` when the PIN is accepted, else the
 * text to show. While entry is refused, the remaining wait; after a wrong PIN
 * that started a lock-out, that wait; otherwise "wrong PIN".
 */
export async function checkPin(
  state: PinChecker,
  texts: PinCheckTexts,
  playlistId: string,
  pin: string,
): Promise<string | undefined> {
  const wait = () => texts.pinLockedWait.replace('{seconds}', String(state.pinLockSeconds(playlistId)));
  if (state.pinLockSeconds(playlistId) >= 1) return wait();
  if (await state.verifyPin(playlistId, pin)) return undefined;
  return state.pinLockSeconds(playlistId) >= 1 ? wait() : texts.pinWrong;
}
