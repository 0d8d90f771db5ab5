/** Answers whether the device is a television. Any failure counts as `false`. */
export interface TvDetector {
  isTelevision(): Promise<boolean>;
}

/** Keeps the screen on while held (the player holds it while open). */
export interface WakeLock {
  /** Requests the lock; failures are swallowed (the device may refuse). */
  acquire(): Promise<void>;
  release(): Promise<void>;
}

export type ColorScheme = 'light' | 'dark';

/** The system bars' look: colour scheme of the page and the theme colour of the browser or system bars. */
export interface SystemUi {
  setColorScheme(scheme: ColorScheme): void;
  setThemeColor(color: string): void;
}

/** Wall-clock time, injectable so time rules can be tested without sleeping. */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };
