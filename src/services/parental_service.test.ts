/*
 * Checks PIN hashing, the lock-out after wrong PINs and the stored JSON of ParentalService, each
 * test on a fresh temporary platform. Hashes are compared with ones computed by Node's own crypto
 * module. The clock is moved by hand, so the lock-out seconds are exact, and the store tests read
 * and write the document files directly, next to the service's own save and load.
 */
import { createHash, pbkdf2Sync } from 'node:crypto';
import * as fs from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { tempPlatform } from '../../testing/app_state_fixtures';
import { categoryKey, ParentalConfig, ParentalService, unhex } from './parental_service';

async function setup() {
  // The time is a fixed start value that tests advance through the clock; "file" turns a document
  // name into the path that the fs calls use.
  const { platform, clock, doc, refuseWritesOf } = await tempPlatform({ time: 1_700_000_000_000 });
  return { service: new ParentalService(platform), clock, file: doc, refuseWritesOf };
}

describe('ParentalService hashing', () => {
  it('hashes in the "v2$" format with PBKDF2-HMAC-SHA-256, 20,000 rounds and a fresh 16-byte salt each time', async () => {
    const { service } = await setup();
    const first = await service.hashPin('pl-A', '1234');
    const second = await service.hashPin('pl-A', '1234');
    // Playlist and PIN are the same, so only the random salt can make the two hashes differ.
    expect(first).not.toBe(second);
    for (const hash of [first, second]) {
      const match = /^v2\$([0-9a-f]{32})\$([0-9a-f]{64})$/.exec(hash);
      expect(match).not.toBeNull();
      // The salt goes in as its 16 decoded bytes, not as hex text, and the password is the
      // playlist id, a colon and the PIN. The 32-byte key gives the 64 hex digits matched above.
      const expected = pbkdf2Sync('pl-A:1234', Buffer.from(match![1]!, 'hex'), 20_000, 32, 'sha256').toString(
        'hex',
      );
      expect(match![2]).toBe(expected);
      expect(await service.pinMatches(hash, 'pl-A', '1234')).toBe(true);
      expect(service.needsUpgrade(hash)).toBe(false);
    }
    expect(await service.pinMatches(first, 'pl-A', '1235')).toBe(false);
    // The playlist id is part of the password: the same PIN does not open another playlist.
    expect(await service.pinMatches(first, 'pl-B', '1234')).toBe(false);
  });

  it('accepts the legacy unsalted SHA-256 form and marks it for an upgrade', async () => {
    const { service } = await setup();
    // A stored hash without the "v2$" prefix is taken as the old form: plain SHA-256 over tag,
    // playlist id and PIN. The text is spelled out here, so a change of the tag in the service,
    // which would shut out old PINs, fails this test.
    const legacy = createHash('sha256').update('kqe-dam-r4:pl-A:4711').digest('hex');
    expect(service.needsUpgrade(legacy)).toBe(true);
    expect(await service.pinMatches(legacy, 'pl-A', '4711')).toBe(true);
    expect(await service.pinMatches(legacy, 'pl-A', '4712')).toBe(false);
    expect(await service.pinMatches(legacy, 'pl-B', '4711')).toBe(false);
  });

  // All four begin with "v2$", so none is tried as an old hash. The first two fail when the salt
  // is decoded; the others split into too many or too few parts.
  it.each([
    ['a salt of odd length', 'v2$abc$00'],
    ['an upper-case salt', `v2$${'AB'.repeat(16)}$${'0'.repeat(64)}`],
    ['four parts', `v2$${'ab'.repeat(16)}$x$y`],
    ['two parts', 'v2$abcd'],
  ])('never matches a current-format hash with %s', async (_label, hash) => {
    const { service } = await setup();
    expect(await service.pinMatches(hash, 'pl-A', '1234')).toBe(false);
  });

  it('unhex accepts only even-length lowercase hex', () => {
    expect([...unhex('00ff10')!]).toEqual([0, 255, 16]);
    // The character check has to come before the parsing, since parseInt reads "0g" as 0 instead
    // of failing.
    expect(unhex('0g')).toBeUndefined();
    expect(unhex('FF')).toBeUndefined();
    expect(unhex('abc')).toBeUndefined();
  });

  it('builds category keys from kind and exact group title', () => {
    expect(categoryKey('movie', 'Kids')).toBe('movie::Kids');
    // The spaces stay: a trimmed title would give a key that no longer equals the one built from
    // the playlist's group.
    expect(categoryKey('series', ' Kids ')).toBe('series:: Kids ');
  });
});

describe('ParentalService lock-out', () => {
  it('refuses entry from the 5th failure on, doubling up to 900 s, until a success resets it', async () => {
    const { service, clock } = await setup();
    const config = new ParentalConfig('v2$aa$bb');
    const refusedAfterEachFailure: number[] = [];
    for (let failure = 1; failure <= 11; failure++) {
      service.recordFailedAttempt(config);
      // The first four failures are free. The 5th gives 30 s, the 9th 30 × 16 = 480 s, and the
      // 10th would give 960 s but is cut to 900 s, as is each later one.
      refusedAfterEachFailure.push(service.lockoutSeconds(config));
      // Wait the lock-out out before the next failure; the count stays.
      clock.time += 1_000_000;
      expect(service.lockoutSeconds(config)).toBe(0);
    }
    // The answer is the whole seconds left plus one, so a fresh 30 s lock-out reads 31.
    expect(refusedAfterEachFailure).toEqual([0, 0, 0, 0, 31, 61, 121, 241, 481, 901, 901]);
    // The count lives in the config, not in the service, so another playlist's config is
    // unaffected.
    expect(service.lockoutSeconds(new ParentalConfig('v2$aa$bb'))).toBe(0);

    service.recordSuccess(config);
    // Four failures are free again only because the count went back to 0; added to the earlier
    // eleven, the first of them would already refuse entry.
    for (let i = 0; i < 4; i++) service.recordFailedAttempt(config);
    expect(service.lockoutSeconds(config)).toBe(0);
  });

  // The time left is rounded down to whole seconds before one is added: after 500 ms, 29.5 s
  // becomes 29 and reads 30. At 29,001 ms less than a whole second is left, which counts as
  // allowed.
  it.each([
    [0, 31],
    [500, 30],
    [29_000, 2],
    [29_001, 0],
    [30_000, 0],
  ])('%i ms into a 30 s lock-out refuses for %i s', async (elapsed, seconds) => {
    const { service, clock } = await setup();
    const config = new ParentalConfig('v2$aa$bb');
    for (let i = 0; i < 5; i++) service.recordFailedAttempt(config);
    clock.time += elapsed;
    expect(service.lockoutSeconds(config)).toBe(seconds);
  });

  it('stores the count and the lock-out time with the PIN, and never refuses longer than the longest lock-out', async () => {
    const { service, clock } = await setup();
    const config = new ParentalConfig('v2$aa$bb', new Set(['live::News']));
    for (let i = 0; i < 6; i++) service.recordFailedAttempt(config);
    await service.save(new Map([['p1', config]]));
    const read = (await service.load()).get('p1')!;
    expect(read.failedAttempts).toBe(6);
    // The sixth failure sets 60 s. The stored value is a point in time, and the clock has not
    // moved since, so the full span is still left after loading.
    expect(service.lockoutSeconds(read)).toBe(61);

    // A lock-out stored under a clock far ahead of today's.
    read.lockedUntilMs = clock.time + 365 * 86_400_000;
    // The year that is left is cut to 900 s before the one is added.
    expect(service.lockoutSeconds(read)).toBe(901);
  });

  // Numbers in text form are not converted, and a count must be a positive whole number; anything
  // else reads as no failures, without making the config unreadable.
  it.each([
    ['no lock-out fields', {}, 0, undefined],
    ['a count and a time', { failedAttempts: 7, lockedUntil: 1_700_000_120_000 }, 7, 1_700_000_120_000],
    ['values of the wrong kind', { failedAttempts: '7', lockedUntil: null }, 0, undefined],
    ['a negative or fractional count', { failedAttempts: -2.5, lockedUntil: 'soon' }, 0, undefined],
  ])('reads %s from the stored form', (_label, fields, failures, until) => {
    const config = ParentalConfig.fromJson({ pin: 'h', locked: [], ...fields });
    expect([config.failedAttempts, config.lockedUntilMs]).toEqual([failures, until]);
  });
});

describe('ParentalService store', () => {
  const config = (pin: string | undefined, ...locked: string[]) => new ParentalConfig(pin, new Set(locked));

  it('saves through a backup copy and reads the JSON form back', async () => {
    const { service, file } = await setup();
    // The first save finds no file to copy, so the backup appears only with the second save and
    // holds the first map.
    await service.save(new Map([['p1', config('v2$aa$bb', 'movie::Kids')]]));
    await service.save(
      new Map([
        ['p1', config(undefined)],
        ['p2', config('h', 'live::News', 'series::Kids')],
      ]),
    );
    // A missing PIN, a zero count and an unset lock-out time are left out of the JSON, while
    // "locked" is written even when empty.
    expect(JSON.parse(await fs.readFile(file('parental.json'), 'utf8'))).toEqual({
      p1: { locked: [] },
      p2: { pin: 'h', locked: ['live::News', 'series::Kids'] },
    });
    expect(JSON.parse(await fs.readFile(file('parental.json.bak'), 'utf8'))).toEqual({
      p1: { pin: 'v2$aa$bb', locked: ['movie::Kids'] },
    });
    const loaded = await service.load();
    expect(loaded.get('p1')?.hasPin).toBe(false);
    expect([...loaded.get('p2')!.locked]).toEqual(['live::News', 'series::Kids']);
  });

  // The last case is valid JSON, but a single entry with a wrong PIN type makes the whole file
  // count as damaged, so no playlist silently loses its PIN.
  it.each([
    ['invalid JSON', '{"p1":'],
    ['an array', '[]'],
    ['a pin that is not a text', '{"p1":{"pin":5,"locked":[]}}'],
  ])('falls back to the backup when parental.json holds %s', async (_label, text) => {
    const { service, file } = await setup();
    await fs.writeFile(file('parental.json'), text);
    // Within a readable file the rules are milder: "p2" is skipped because it is not an object,
    // and the number 7 among the locks becomes the text "7".
    await fs.writeFile(file('parental.json.bak'), '{"p1":{"pin":"h","locked":["live::A",7]},"p2":"skip"}');
    const loaded = await service.load();
    expect([...loaded.keys()]).toEqual(['p1']);
    expect(loaded.get('p1')?.pinHash).toBe('h');
    expect([...loaded.get('p1')!.locked]).toEqual(['live::A', '7']);
  });

  it('uses an empty but valid parental.json without looking at the backup, and gives an empty map when both fail', async () => {
    const { service, file } = await setup();
    await fs.writeFile(file('parental.json'), '{}');
    await fs.writeFile(file('parental.json.bak'), '{"p1":{"pin":"h","locked":[]}}');
    // An empty object is a valid map without playlists, so loading stops there; the backup would
    // bring back settings that are no longer current.
    expect((await service.load()).size).toBe(0);
    await fs.writeFile(file('parental.json'), 'x');
    await fs.writeFile(file('parental.json.bak'), 'y');
    expect((await service.load()).size).toBe(0);
  });

  it('keeps the previous file when a write fails and passes the failure on', async () => {
    const { service, refuseWritesOf } = await setup();
    await service.save(new Map([['p1', config('first')]]));
    // From here on, replacing the file fails, and save must reject instead of reporting settings
    // as stored that were not.
    refuseWritesOf('parental.json');
    await expect(service.save(new Map([['p1', config('second')]]))).rejects.toThrow();
    expect((await service.load()).get('p1')?.pinHash).toBe('first');
  });
});
