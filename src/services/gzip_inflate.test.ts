/*
 * Puts both inflaters through the same checks, importing them directly so that each is covered
 * whichever one this engine would choose. Node's zlib makes the compressed input, and inflateAll
 * collects the pieces and declines more once a limit is passed.
 */
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { inflateWithFflate, inflateWithStreams, type InflateGzip } from './gzip_inflate';

/** 300 KiB of varied text, so the compressed form spans several input slices. */
const TEXT = Array.from(
  { length: 12_000 },
  (_, i) => `<programme n="${i}">Folge ${i * 7919}</programme>\n`,
).join('');
const GZIP = gzipSync(TEXT);

async function inflateAll(inflate: InflateGzip, gzip: Uint8Array, limit = Infinity): Promise<string> {
  const pieces: Uint8Array[] = [];
  let total = 0;
  await inflate(gzip, (piece) => {
    pieces.push(piece);
    total += piece.byteLength;
    // The piece that crosses the limit is already collected, so the result ends up larger than the
    // limit.
    return total <= limit;
  });
  return Buffer.concat(pieces).toString('utf8');
}

describe.each([
  ['DecompressionStream', inflateWithStreams],
  ['fflate', inflateWithFflate],
])('gzip inflater: %s', (_name, inflate) => {
  it('inflates a file spanning many slices, piece by piece in order', async () => {
    // More than 64 KiB means at least two slices for the stream inflater and over sixteen 4 KiB
    // pushes for fflate.
    expect(GZIP.length).toBeGreaterThan(64 * 1024);
    expect(await inflateAll(inflate, GZIP)).toBe(TEXT);
  });

  it('stops producing once the caller declines a piece', async () => {
    const bomb = gzipSync(Buffer.alloc(50 * 1024 * 1024, 0x20), { level: 1 });
    const inflated = await inflateAll(inflate, bomb, 1024 * 1024);
    expect(inflated.length).toBeGreaterThan(1024 * 1024);
    // With fflate, one 4 KiB push yields at most about 4 MiB, so 1 MiB plus the crossing push
    // stays below this bound.
    expect(inflated.length).toBeLessThan(8 * 1024 * 1024);
  });

  it.each([
    ['corrupt data', Uint8Array.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 3, 0xff, 0xff, 0xff, 0xff])],
    ['a truncated file', GZIP.subarray(0, GZIP.length - 100)],
  ])('rejects %s', async (_label, gzip) => {
    await expect(inflateAll(inflate, gzip)).rejects.toThrow();
  });
});
