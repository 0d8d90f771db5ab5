/**
 * Installs `crypto.randomUUID` where the engine lacks it: a version 4 UUID
 * (RFC 9562) from `crypto.getRandomValues`, which every engine the app runs
 * on has, in secure and plain-http pages alike.
 */
export function installRandomUuid(): void {
  Object.defineProperty(Crypto.prototype, 'randomUUID', {
    configurable: true,
    writable: true,
    value: randomUuid,
  });
}

/** A random version 4 UUID in its lower-case text form. */
export function randomUuid(): `${string}-${string}-${string}-${string}-${string}` {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const digits = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${digits.slice(0, 8)}-${digits.slice(8, 12)}-${digits.slice(12, 16)}-${digits.slice(16, 20)}-${digits.slice(20)}`;
}
