/*
 * Runs two hashes and a key derivation twice each on fixed inputs and compares the results as hex
 * text, then makes UUIDs from a source that offers only `getRandomValues`.
 */
import { describe, expect, it } from 'vitest';
import { pbkdf2Sha256, randomUuid, sha1, sha256 } from './crypto';

/**
 * Padding keeps two digits per byte, so 10 gives `0a`; without it, different bytes could yield the
 * same text.
 */
const hex = (bytes: Uint8Array) => Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
const text = (value: string) => new TextEncoder().encode(value);

describe('crypto without WebCrypto (a page on a LAN address over plain http)', () => {
  it.each([
    ['sha1', (subtle?: SubtleCrypto) => sha1(text('http://example.com/logo.png'), subtle)],
    ['sha256', (subtle?: SubtleCrypto) => sha256(text('pin:1234'), subtle)],
    [
      'pbkdf2',
      (subtle?: SubtleCrypto) => pbkdf2Sha256('playlist:1234', text('salt-salt-salt-1'), 20_000, 32, subtle),
    ],
  ])('%s gives the same bytes as WebCrypto', async (_name, run) => {
    expect(hex(await run(undefined))).toBe(hex(await run(crypto.subtle)));
  });

  it('makes version 4 UUIDs from random values alone', () => {
    // With no `randomUUID` on the source, each id is built from 16 random bytes.
    const ids = new Set(
      Array.from({ length: 50 }, () =>
        randomUuid({ getRandomValues: (array) => crypto.getRandomValues(array) }),
      ),
    );
    expect(ids.size).toBe(50);
    for (const id of ids)
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});
