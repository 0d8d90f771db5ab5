/*
 * Checks which storage kind is chosen, first on the untouched engine, then with one needed method
 * at a time deleted from the real prototypes.
 */
import { describe, expect, it } from 'vitest';
import { chooseFileStoreKind } from './platform';

describe('chooseFileStoreKind', () => {
  const fileHandle = FileSystemFileHandle.prototype as unknown as Record<string, unknown>;
  const storage = StorageManager.prototype as unknown as Record<string, unknown>;

  it('keeps the private file system where the engine has all of it', () => {
    expect(chooseFileStoreKind()).toBe('opfs');
  });

  it.each([
    ['createWritable', fileHandle],
    ['move', fileHandle],
    ['getDirectory', storage],
  ])('falls back to IndexedDB without %s, as Chromium before 102 and Safari', (key, owner) => {
    const original = Object.getOwnPropertyDescriptor(owner, key);
    Reflect.deleteProperty(owner, key);
    try {
      expect(chooseFileStoreKind()).toBe('indexeddb');
    } finally {
      // Later cases use the same prototypes, so the method goes back even when the expectation
      // fails.
      if (original) Object.defineProperty(owner, key, original);
    }
  });
});
