import { sha1 as nobleSha1 } from '@noble/hashes/legacy.js';
import { pbkdf2Async } from '@noble/hashes/pbkdf2.js';
import { sha256 as nobleSha256 } from '@noble/hashes/sha2.js';

/**
 * Hashes, key derivation and UUIDs with the platform's WebCrypto where it has
 * it, and an audited library where it does not: a page opened over plain http
 * from a LAN address is no secure context, so browsers give it neither
 * `crypto.subtle` nor `crypto.randomUUID` (only `getRandomValues`). The choice
 * is made by looking, not by waiting for a failure; results are the same bytes.
 * `subtle` is the platform's (tests pass `undefined` to take the fallback).
 */
const platformSubtle: SubtleCrypto | undefined = globalThis.crypto?.subtle;

/** SHA-1 of `bytes` (logo cache file names; not for security). */
export async function sha1(bytes: Uint8Array<ArrayBuffer>, subtle = platformSubtle): Promise<Uint8Array> {
  return subtle ? new Uint8Array(await subtle.digest('SHA-1', bytes)) : nobleSha1(bytes);
}

export async function sha256(bytes: Uint8Array<ArrayBuffer>, subtle = platformSubtle): Promise<Uint8Array> {
  return subtle ? new Uint8Array(await subtle.digest('SHA-256', bytes)) : nobleSha256(bytes);
}

/** PBKDF2-HMAC-SHA-256 of `password` (its UTF-8 bytes) with `salt`, `iterations` rounds, `bytes` long. */
export async function pbkdf2Sha256(
  password: string,
  salt: Uint8Array<ArrayBuffer>,
  iterations: number,
  bytes: number,
  subtle = platformSubtle,
): Promise<Uint8Array> {
  const secret = new TextEncoder().encode(password);
  if (!subtle) return pbkdf2Async(nobleSha256, secret, salt, { c: iterations, dkLen: bytes });
  const key = await subtle.importKey('raw', secret, 'PBKDF2', false, ['deriveBits']);
  const bits = await subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, key, bytes * 8);
  return new Uint8Array(bits);
}

/** A random UUID, version 4. */
export function randomUuid(
  source: Pick<Crypto, 'getRandomValues'> & Partial<Pick<Crypto, 'randomUUID'>> = globalThis.crypto,
): string {
  if (typeof source.randomUUID === 'function') return source.randomUUID();
  const bytes = source.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
