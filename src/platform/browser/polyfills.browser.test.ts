/*
 * Runs the polyfill installer against the real globals of a test page. The first test needs them
 * whole; the second deletes four APIs and relies on the installation itself to put them back, as
 * it has no clean-up of its own. The UUID generator is then checked apart from the installer.
 */
import { describe, expect, it } from 'vitest';
import { installMissingPolyfills, missingApis } from './polyfills';
import { randomUuid } from './random_uuid';

/** Removes an API from this test page, as an older engine would lack it. */
function remove(owner: object, key: string): void {
  Reflect.deleteProperty(owner, key);
}

describe('installMissingPolyfills', () => {
  it('installs nothing on a current engine', async () => {
    expect(missingApis()).toEqual([]);
    expect(await installMissingPolyfills()).toEqual([]);
  });

  it('puts back exactly the APIs an older engine lacks, working as the standard says', async () => {
    remove(Array.prototype, 'findLastIndex');
    remove(Object, 'hasOwn');
    remove(String.prototype, 'replaceAll');
    remove(Crypto.prototype, 'randomUUID');
    // The test runner itself calls some of these: look before asserting anything.
    const lacking = missingApis();
    const installed = await installMissingPolyfills();
    // The names come in the order of the polyfill table, which the removals above happen to
    // follow.
    expect(lacking).toEqual([
      'Array.prototype.findLastIndex',
      'Object.hasOwn',
      'String.prototype.replaceAll',
      'crypto.randomUUID',
    ]);
    expect(installed).toEqual(lacking);
    expect(missingApis()).toEqual([]);
    expect([1, 5, 2, 5].findLastIndex((n) => n === 5)).toBe(3);
    expect(Object.hasOwn({ a: 1 }, 'a')).toBe(true);
    // Here `a` sits on the prototype, so an own-property check must deny it, where `in` would say
    // true.
    expect(Object.hasOwn(Object.create({ a: 1 }) as object, 'a')).toBe(false);
    expect('a"b"c'.replaceAll('"', '')).toBe('abc');
    expect(crypto.randomUUID()).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
  });
});

describe('randomUuid', () => {
  it('gives distinct version 4 UUIDs', () => {
    const ids = new Set(Array.from({ length: 200 }, () => randomUuid()));
    // A set drops duplicates, so a size of 200 means no two ids were alike.
    expect(ids.size).toBe(200);
    for (const id of ids)
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});
