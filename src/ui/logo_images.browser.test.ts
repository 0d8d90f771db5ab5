/*
 * Exercises the logo pictures in a real browser, since decoding them needs `createImageBitmap`,
 * canvases and object URLs. Each test builds its own set of logo images over a fake byte source
 * that records the addresses asked for, which tells a remembered picture from a second fetch.
 * Clock, capacity and concurrency come in through the options, so expiry, eviction and queueing
 * show up with two or three tiny logos and no waiting.
 */
import { describe, expect, it } from 'vitest';
import {
  LogoDecodeError,
  LogoImages,
  logoAddress,
  type LogoBytes,
  type LogoBytesSource,
  type LogoPicture,
} from './logo_images';

/**
 * Encodes a real PNG of the given size, because `createImageBitmap` rejects bytes that are no
 * image and the scaling can only be measured on a decodable one.
 */
async function pngBytes(width: number, height: number): Promise<LogoBytes> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#c33';
  context.fillRect(0, 0, width, height);
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  return { bytes: new Uint8Array(await blob.arrayBuffer()), contentType: 'image/png' };
}

async function naturalSize(src: string): Promise<[number, number]> {
  const image = new Image();
  image.src = src;
  await image.decode();
  return [image.naturalWidth, image.naturalHeight];
}

/** The size a picture is drawn at: a bitmap's own, a vector logo's as an image reads it. */
function shownSize(picture: LogoPicture): Promise<[number, number]> | [number, number] {
  return picture.kind === 'bitmap' ? [picture.bitmap.width, picture.bitmap.height] : naturalSize(picture.src);
}

/**
 * An address missing from `files` rejects like a failed download. The address is recorded before
 * the outcome is known, so `calls` counts failed requests too.
 */
function setup(files: Record<string, LogoBytes>, options: ConstructorParameters<typeof LogoImages>[1] = {}) {
  const calls: string[] = [];
  const source: LogoBytesSource = {
    bytes(url) {
      calls.push(url);
      const bytes = files[url];
      return bytes ? Promise.resolve(bytes) : Promise.reject(new Error('Logo 404'));
    },
  };
  return { images: new LogoImages(source, options), calls };
}

describe('LogoImages', () => {
  // The default limit is 256 pixels of width and the height follows: 1000×500 gets round(500 × 256
  // / 1000) = 128. A width of exactly 256 is not scaled.
  it.each([
    [1000, 500, 256, 128],
    [4000, 4000, 256, 256],
    [100, 50, 100, 50],
    [256, 10, 256, 10],
  ])('decodes %i×%i once into a bitmap of %i×%i', async (width, height, shownWidth, shownHeight) => {
    const { images } = setup({ logo: await pngBytes(width, height) });
    const picture = await images.load('logo');
    expect(picture.kind).toBe('bitmap');
    expect(await shownSize(picture)).toEqual([shownWidth, shownHeight]);
    // What takes pictures by address gets one of the same size.
    const address = await logoAddress(picture);
    // Measured before `release()`, as a revoked object URL can no longer be loaded.
    expect(await naturalSize(address.src)).toEqual([shownWidth, shownHeight]);
    address.release();
  });

  it('passes vector logos through', async () => {
    const svg =
      '<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg" width="900" height="300"></svg>';
    const { images } = setup({ svg: { bytes: new TextEncoder().encode(svg), contentType: 'image/svg+xml' } });
    const picture = await images.load('svg');
    expect(picture.kind).toBe('vector');
    expect(await shownSize(picture)).toEqual([900, 300]);
  });

  it('shares one fetch between concurrent loads and answers peek afterwards', async () => {
    const { images, calls } = setup({ logo: await pngBytes(10, 10) });
    expect(images.peek('logo')).toBeUndefined();
    const [first, second] = await Promise.all([images.load('logo'), images.load('logo')]);
    expect(first).toBe(second);
    expect(images.peek('logo')).toBe(first);
    expect(await images.load('logo')).toBe(first);
    expect(calls).toEqual(['logo']);
  });

  it('remembers failures for a while, then tries again', async () => {
    let now = 0;
    const { images, calls } = setup(
      { junk: { bytes: new TextEncoder().encode('not an image at all'), contentType: 'image/png' } },
      { failureMemoryMs: 1000, now: () => now },
    );
    await expect(images.load('junk')).rejects.toBeInstanceOf(LogoDecodeError);
    await expect(images.load('missing')).rejects.toThrow('Logo 404');
    expect(images.recentlyFailed('junk')).toBe(true);
    // Both failures were noted at time 0, so at 1500 the 1000 ms of memory have run out.
    now = 1500;
    expect(images.recentlyFailed('junk')).toBe(false);
    await expect(images.load('missing')).rejects.toThrow();
    expect(calls).toEqual(['junk', 'missing', 'missing']);
  });

  it('lets the least recently used picture go beyond its capacity', async () => {
    const bytes = await pngBytes(4, 4);
    const { images } = setup({ a: bytes, b: bytes, c: bytes }, { capacity: 2 });
    const a = await images.load('a');
    await images.load('b');
    // Peeking counts as use: it moves a behind b in the order, so c, the third picture where two
    // fit, pushes out b.
    images.peek('a');
    await images.load('c');
    expect(images.peek('a')).toBe(a);
    expect(images.peek('b')).toBeUndefined();
    // A card still showing it can draw it again.
    expect(await shownSize(a)).toEqual([4, 4]);
  });

  it('works on a few logos at a time, newest first, and drops those nobody waits for', async () => {
    const bytes = await pngBytes(4, 4);
    const calls: string[] = [];
    const gates = new Map<string, () => void>();
    const source: LogoBytesSource = {
      bytes: (url) => {
        calls.push(url);
        return new Promise((resolve) => gates.set(url, () => resolve(bytes)));
      },
    };
    const images = new LogoImages(source, { concurrency: 1 });
    const gone = new AbortController();
    const a = images.load('a');
    const b = images.load('b', gone.signal);
    const c = images.load('c');
    const cAgain = images.load('c', new AbortController().signal);
    // `load` asks the source before it returns, so a already holds the single slot here, while b
    // and c wait for it.
    expect(calls).toEqual(['a']);
    gone.abort();
    await expect(b).rejects.toMatchObject({ name: 'AbortError' });
    gates.get('a')!();
    await a;
    // The slot is freed a step after a's own promise settles, hence the polling. b left the line
    // when its only caller aborted, so c comes next.
    await expect.poll(() => calls).toEqual(['a', 'c']);
    gates.get('c')!();
    expect(await c).toBe(await cAgain);
    // Only work that began and failed is remembered as a failure; a request dropped from the line
    // is not.
    expect(images.recentlyFailed('b')).toBe(false);
  });
});
