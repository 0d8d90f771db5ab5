import { afterEach, describe, expect, it } from 'vitest';
import { RELAY_META_NAME } from '../host_protocol';
import { chooseFileStoreKind, readRelayConfig } from './platform';

describe('readRelayConfig', () => {
  afterEach(() =>
    document.querySelectorAll(`meta[name="${RELAY_META_NAME}"]`).forEach((meta) => meta.remove()),
  );

  function announce(content: string): void {
    const meta = document.createElement('meta');
    meta.name = RELAY_META_NAME;
    meta.content = content;
    document.head.appendChild(meta);
  }

  it('reads the relay the host announced', () => {
    announce('{"base":"http://127.0.0.1:8917","secret":"s3cr3t"}');
    expect(readRelayConfig()).toEqual({ base: 'http://127.0.0.1:8917', secret: 's3cr3t' });
  });

  it('reads the relay of a household device page, which has no secret', () => {
    announce('{"base":"http://tv.home.arpa:8917"}');
    expect(readRelayConfig()).toEqual({ base: 'http://tv.home.arpa:8917' });
  });

  it.each([
    ['no tag', undefined],
    ['broken JSON', '{"base":'],
    ['an empty secret', '{"base":"http://127.0.0.1:8917","secret":""}'],
    ['a missing base', '{"secret":"x"}'],
  ])('treats %s as no relay', (_label, content) => {
    if (content !== undefined) announce(content);
    expect(readRelayConfig()).toBeUndefined();
  });
});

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
      if (original) Object.defineProperty(owner, key, original);
    }
  });
});
