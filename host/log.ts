/** Where the host reports what happens: the terminal in production, a collecting array in tests. */
export interface Log {
  info(line: string): void;
  warn(line: string): void;
}

/** Prints to the terminal. */
export const consoleLog: Log = {
  info: (line) => console.log(line),
  warn: (line) => console.warn(line),
};

/** A log that keeps nothing, for callers that do not care. */
export const silentLog: Log = { info: () => undefined, warn: () => undefined };

/**
 * A URL as it may appear in a log line: scheme, host and port only. Paths are
 * left out too, because Xtream stream URLs carry the user name and password
 * as path segments.
 */
export function safeOrigin(url: URL): string {
  return `${url.protocol}//${url.host}`;
}
