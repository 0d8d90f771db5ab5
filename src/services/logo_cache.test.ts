/*
 * Drives the logo cache against a local HTTP server whose routes a test can change midway, a
 * temporary cache directory and a clock the tests set. Copies are dated by the real modified time
 * of their files while the cache takes "now" from that clock, so ages are made by moving the clock
 * or backdating a file. Hit counts show whether an answer came from disk or from the network.
 * Since logos are stored in the background, tests wait for the file before relying on it.
 */
import { PATIENT_WAIT } from '../../testing/patient_wait';
import { createHash } from 'node:crypto';
import * as fs from 'node:fs/promises';
import * as path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { serveRoutes, tempPlatform } from '../../testing/app_state_fixtures';
import {
  LogoAddressError,
  LogoCache,
  logoFileName,
  sniffImageType,
  type LogoCacheLimits,
} from './logo_cache';

const DAY = 24 * 60 * 60 * 1000;
/**
 * Only the leading signature bytes matter to the type detection; the rest is filler, as nothing
 * here decodes the image.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

async function setup(limits?: Partial<LogoCacheLimits>) {
  const server = await serveRoutes();
  const { platform, clock, cached } = await tempPlatform();
  const logoDir = cached('logos');
  const fileOf = async (url: string) => path.join(logoDir, await logoFileName(url));
  return {
    ...server,
    clock,
    logoDir,
    fileOf,
    /** A fresh cache object, as a new run of the app would make. */
    newCache: () => new LogoCache(platform, { limits }),
    /** The background write of a downloaded logo is not awaited by the request; wait until it has landed. */
    cached: async (url: string) => {
      const file = await fileOf(url);
      await vi.waitFor(() => fs.access(file), PATIENT_WAIT);
      return fs.stat(file);
    },
  };
}

describe('logoFileName', () => {
  it('is the SHA-1 of the URL, each UTF-16 code unit contributing its low 8 bits', async () => {
    const ascii = 'http://logos.test/a.png?x=1';
    expect(await logoFileName(ascii)).toBe(createHash('sha1').update(ascii).digest('hex'));
    // "ā" is U+0101: only its low byte 0x01 enters the digest.
    expect(await logoFileName('http://x/ā')).toBe(
      createHash('sha1').update(Buffer.from('http://x/\x01', 'latin1')).digest('hex'),
    );
  });
});

describe('LogoCache', () => {
  it('downloads once for simultaneous requests and serves the copy from disk afterwards', async () => {
    const t = await setup();
    let release!: () => void;
    // The server holds its answer until release is called, which keeps the first download running
    // while the second request arrives.
    t.routes.set('/a.png', { body: PNG, hold: new Promise<void>((resolve) => (release = resolve)) });
    const cache = t.newCache();
    const first = cache.bytes(t.url('/a.png'));
    const second = cache.bytes(t.url('/a.png'));
    // This compares the promises themselves: bytes hands out the stored one. Making bytes an async
    // method would wrap it anew on each call and fail here.
    expect(second).toBe(first);
    await vi.waitFor(() => expect(t.hits('/a.png')).toBe(1), PATIENT_WAIT);
    release();
    const image = await first;
    expect(Buffer.from(image.bytes)).toEqual(PNG);
    expect(image.contentType).toBe('image/png');
    // Without this wait the next request could find no file yet and go to the server, which is
    // about to answer 500.
    await t.cached(t.url('/a.png'));

    t.routes.set('/a.png', { status: 500 });
    expect(Buffer.from((await cache.bytes(t.url('/a.png'))).bytes)).toEqual(PNG);
    expect(t.hits('/a.png')).toBe(1);
  });

  it('serves a 29-day-old copy from disk, downloads a 31-day-old one again and falls back to it on failure', async () => {
    const t = await setup();
    t.routes.set('/b.png', { body: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>') });
    const cache = t.newCache();
    await cache.bytes(t.url('/b.png'));
    const { mtimeMs } = await t.cached(t.url('/b.png'));

    // The file's own modified time is the base, so the copy's age is exactly 29 days, just under
    // the 30-day limit.
    t.clock.time = mtimeMs + 29 * DAY;
    expect((await cache.bytes(t.url('/b.png'))).contentType).toBe('image/svg+xml');
    expect(t.hits('/b.png')).toBe(1);

    // At 31 days the copy is too old to be served unasked but not yet due for deletion at 60. The
    // download is tried, fails with 503, and the old copy is returned. The file stays as it was,
    // so the next request tries the network again.
    t.clock.time = mtimeMs + 31 * DAY;
    t.routes.set('/b.png', { status: 503 });
    expect((await cache.bytes(t.url('/b.png'))).contentType).toBe('image/svg+xml');
    expect(t.hits('/b.png')).toBe(2);

    t.routes.set('/b.png', { body: PNG });
    expect((await cache.bytes(t.url('/b.png'))).contentType).toBe('image/png');
    // The old SVG already exists under this name, so waiting for the file to exist would prove
    // nothing; the first byte shows when the PNG has replaced it.
    await vi.waitFor(
      async () => expect((await fs.readFile(await t.fileOf(t.url('/b.png'))))[0]).toBe(0x89),
      PATIENT_WAIT,
    );
  });

  // An empty or oversized body is reported with the status the server sent, hence "Logo 200" for a
  // download that failed.
  it.each([
    ['a 404 answer', { status: 404 }, 'Logo 404'],
    ['an empty body', { body: Buffer.alloc(0) }, 'Logo 200'],
    ['a body one byte over 2 MiB', { body: Buffer.alloc(2 * 1024 * 1024 + 1, 1) }, 'Logo 200'],
  ])('fails on %s without a cached copy and stores nothing', async (_label, route, message) => {
    const t = await setup();
    t.routes.set('/c.png', route);
    await expect(t.newCache().bytes(t.url('/c.png'))).rejects.toThrow(message);
    // This can be checked at once, because the background write starts only after a download has
    // succeeded.
    await expect(fs.access(await t.fileOf(t.url('/c.png')))).rejects.toThrow();
  });

  it('accepts and caches a body of exactly 2 MiB', async () => {
    const t = await setup();
    // The filler brings the body to exactly the limit, which passes because only a larger total is
    // refused.
    t.routes.set('/big.png', { body: Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024 - PNG.length, 7)]) });
    const image = await t.newCache().bytes(t.url('/big.png'));
    expect(image.bytes.byteLength).toBe(2 * 1024 * 1024);
    expect((await t.cached(t.url('/big.png'))).size).toBe(2 * 1024 * 1024);
  });

  it('gives up after its time limit and forgets the running fetch, so the next request tries again', async () => {
    // Long enough for a request to reach the server on a busy machine, since the test counts what arrived.
    const t = await setup({ downloadTimeoutMs: 1500 });
    t.routes.set('/slow.png', { stall: true });
    const cache = t.newCache();
    await expect(cache.bytes(t.url('/slow.png'))).rejects.toThrow(/1500 ms/);
    // Still stalled, so the second request times out too, whatever the load: what counts is that it was sent.
    await expect(cache.bytes(t.url('/slow.png'))).rejects.toThrow(/1500 ms/);
    // If the first fetch had stayed registered after its time-out, the second request would have
    // received that same rejected promise and the count would be 1.
    expect(t.hits('/slow.png')).toBe(2);
  });

  it('deletes copies older than 60 days at the first request of a run, and nothing else', async () => {
    const t = await setup();
    // The store creates this folder only on its first write, so the test has to make it before
    // planting files.
    await fs.mkdir(t.logoDir, { recursive: true });
    const now = t.clock.time;
    const plant = async (name: string, ageDays: number) => {
      const file = path.join(t.logoDir, name);
      await fs.writeFile(file, PNG);
      const when = new Date(now - ageDays * DAY);
      // Backdates the access time too, but the clean-up looks only at the modified time.
      await fs.utimes(file, when, when);
      return file;
    };
    const old = await plant('old', 61);
    const kept = await plant('kept', 59);
    t.routes.set('/d.png', { body: PNG });
    // Any logo request will do: the first one on a new cache object starts the clean-up, which
    // runs without being awaited. That is why the next line polls for the deletion.
    await t.newCache().bytes(t.url('/d.png'));
    await vi.waitFor(() => expect(fs.access(old)).rejects.toThrow(), PATIENT_WAIT);
    await expect(fs.access(kept)).resolves.toBeUndefined();
  });

  it('rejects an invalid URL with no copy', async () => {
    const t = await setup();
    await expect(t.newCache().bytes('not a url')).rejects.toThrow();
  });
});

describe('LogoCache refused addresses', () => {
  it.each(['data:image/png;base64,iVBORw0KGgo=', ' javascript:alert(1)'])(
    'refuses %j without fetching or storing anything',
    async (url) => {
      const { newCache, logoDir } = await setup();
      await expect(newCache().bytes(url)).rejects.toBeInstanceOf(LogoAddressError);
      // The address is refused before the cache or the network is touched, so the logo folder was
      // never created and reading it fails.
      await expect(fs.readdir(logoDir)).rejects.toThrow();
    },
  );
});

describe('sniffImageType', () => {
  // The WebP case has length bytes between "RIFF" and "WEBP", which the check skips. The SVG case
  // needs its leading blanks trimmed and an "<svg" after the XML declaration, since the
  // declaration alone could open any XML. For undefined, the cache falls back to the server's
  // type.
  it.each([
    [[0xff, 0xd8, 0xff, 0xe0], 'image/jpeg'],
    [[...Buffer.from('GIF89a')], 'image/gif'],
    [[...Buffer.from('RIFF\0\0\0\0WEBPVP8 ')], 'image/webp'],
    [[...Buffer.from('  <?xml version="1.0"?><svg>')], 'image/svg+xml'],
    [[...Buffer.from('hello')], undefined],
  ])('%j is %s', (bytes, type) => {
    expect(sniffImageType(Uint8Array.from(bytes))).toBe(type);
  });
});
