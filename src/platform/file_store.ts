/**
 * A flat-or-foldered store of files below one root (the app's documents or
 * cache directory). Names are relative paths with "/" separators such as
 * "settings.json" or "logos/ab12…"; "..", empty segments and absolute names are
 * refused with {@link InvalidFileNameError} so no caller can reach outside the root.
 *
 * Readers return `undefined` for a missing file; every other failure rejects.
 */
export interface FileStore {
  readText(name: string): Promise<string | undefined>;
  readBytes(name: string): Promise<Uint8Array | undefined>;
  /** Writes in place, creating parent folders. A failure midway may leave a partial file: use {@link FileStore.replaceText} for data that must survive. */
  writeText(name: string, text: string): Promise<void>;
  writeBytes(name: string, bytes: Uint8Array): Promise<void>;
  /**
   * Atomic replace: writes a temporary file of its own beside `name` and
   * renames it over `name`. When the write fails the old content of `name` is
   * untouched, the temporary file is removed and the error is passed on.
   * Overlapping replaces (and renames onto) the same name run one after the
   * other, also across tabs; a reader meanwhile sees the old or the new file.
   */
  replaceText(name: string, text: string): Promise<void>;
  replaceBytes(name: string, bytes: Uint8Array | AsyncIterable<Uint8Array>): Promise<void>;
  /**
   * Read, change and replace as one step: `change` gets the file's text
   * (`undefined` when missing) and returns the new text, or `undefined` to
   * leave the file as it is. When another writer (another tab, another device
   * of the household) replaced the file between the read and the write,
   * `change` runs again on the newer text, so neither change is lost; it must
   * therefore depend on its input only. Resolves the text now stored.
   */
  updateText(
    name: string,
    change: (current: string | undefined) => string | undefined,
  ): Promise<string | undefined>;
  exists(name: string): Promise<boolean>;
  /** Deletes a file; resolves `false` when it did not exist. */
  delete(name: string): Promise<boolean>;
  /** Moves `from` over `to`, replacing `to` atomically. Rejects when `from` is missing. */
  rename(from: string, to: string): Promise<void>;
  /** Copies `from` to `to`, replacing `to` atomically as {@link FileStore.replaceBytes} does. Rejects when `from` is missing. */
  copy(from: string, to: string): Promise<void>;
  /** File metadata, or `undefined` when missing. */
  stat(name: string): Promise<FileEntry | undefined>;
  /** The files (not folders) directly inside `folder` ("" for the root); an empty list when the folder is missing. */
  list(folder?: string): Promise<FileEntry[]>;
}

export interface FileEntry {
  /** Name relative to the listed folder. */
  readonly name: string;
  /** Size in bytes. */
  readonly size: number;
  /** Last-modified time, milliseconds since the epoch. */
  readonly modifiedMs: number;
}

export class InvalidFileNameError extends Error {
  override readonly name = 'InvalidFileNameError';
  constructor(fileName: string) {
    super(`Invalid file name: ${JSON.stringify(fileName)}`);
  }
}

/**
 * The engine offers the app no storage at all: neither the private file
 * system nor IndexedDB (a private window of some browsers, storage switched
 * off, a television browser without either). `missing` names what was looked for.
 */
export class StorageUnavailableError extends Error {
  override readonly name = 'StorageUnavailableError';
  constructor(readonly missing: string) {
    super(`No storage on this engine (${missing})`);
  }
}

/**
 * The store of an engine without storage, chosen at start-up: every call
 * rejects with {@link StorageUnavailableError}, so the app tells the user why
 * nothing can be kept instead of showing an empty list.
 */
export function unavailableFileStore(missing: string): FileStore {
  const refuse = () => Promise.reject(new StorageUnavailableError(missing));
  return {
    readText: refuse,
    readBytes: refuse,
    writeText: refuse,
    writeBytes: refuse,
    replaceText: refuse,
    replaceBytes: refuse,
    updateText: refuse,
    exists: refuse,
    delete: refuse,
    rename: refuse,
    copy: refuse,
    stat: refuse,
    list: refuse,
  };
}

/** Splits a store-relative name into its segments, refusing anything that could escape the root. */
export function fileNameSegments(name: string, allowEmpty = false): string[] {
  if (name === '' && allowEmpty) return [];
  const segments = name.split('/');
  for (const segment of segments) {
    if (
      segment === '' ||
      segment === '.' ||
      segment === '..' ||
      segment.includes('\\') ||
      segment.includes('\0')
    ) {
      throw new InvalidFileNameError(name);
    }
  }
  return segments;
}

export const TEMP_SUFFIX = '.tmp';

/**
 * A fresh temporary name beside `leaf` for one replace: `<leaf>.<random>.tmp`.
 * Each write has its own, so two tabs or processes replacing one file never
 * write into the same temporary file.
 */
export function temporaryNameFor(leaf: string): string {
  const random = Array.from(crypto.getRandomValues(new Uint8Array(6)), (byte) =>
    byte.toString(16).padStart(2, '0'),
  ).join('');
  return `${leaf}.${random}${TEMP_SUFFIX}`;
}
