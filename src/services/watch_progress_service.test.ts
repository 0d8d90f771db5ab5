/*
 * Exercises the limits of a progress entry and the store that keeps such entries in a JSON file.
 * The store tests go through the service on one side and read or write the file directly on the
 * other, so the written form and the tolerance for damaged content are checked apart. Writes can
 * be refused and allowed again to show what a failed save leaves behind.
 */
import * as fs from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { makeChannel } from '../models/playlist';
import { itemKey, WatchProgress } from '../models/saved_channel';
import { tempPlatform } from '../../testing/app_state_fixtures';
import { WatchProgressService } from './watch_progress_service';

async function setup() {
  const { platform, doc, refuseWritesOf } = await tempPlatform();
  return {
    service: new WatchProgressService(platform),
    file: doc('watch_progress.json'),
    refuseWrites: () => refuseWritesOf('watch_progress.json'),
  };
}

const movie = (n: number) =>
  makeChannel({ name: `Movie ${n}`, url: `http://vod.test/${n}.mp4`, groupTitle: 'Films', kind: 'movie' });
/**
 * The save time grows with n, so a higher n is a more recent entry; the given fields are spread
 * last and override the defaults.
 */
const progress = (n: number, fields: Partial<ConstructorParameters<typeof WatchProgress>[0]> = {}) =>
  new WatchProgress({
    playlistId: 'p1',
    channel: movie(n),
    pos: 60_000,
    dur: 600_000,
    at: 1_000_000 + n,
    ...fields,
  });

describe('WatchProgress', () => {
  // The rows sit on both sides of the limits: 14,999 is too early to resume and 15,000 is enough,
  // while 570,000 of 600,000 (0.95) counts as watched and is no longer resumable. A position past
  // the end is capped at fraction 1, and a duration of 0 gives fraction 0.
  it.each([
    { pos: 14_999, dur: 600_000, fraction: 14_999 / 600_000, watched: false, resumable: false },
    { pos: 15_000, dur: 600_000, fraction: 0.025, watched: false, resumable: true },
    { pos: 570_000, dur: 600_000, fraction: 0.95, watched: true, resumable: false },
    { pos: 700_000, dur: 600_000, fraction: 1, watched: true, resumable: false },
    { pos: 50_000, dur: 0, fraction: 0, watched: false, resumable: true },
  ])('pos $pos of dur $dur: fraction $fraction, watched $watched, resumable $resumable', (row) => {
    const entry = progress(1, { pos: row.pos, dur: row.dur });
    expect(entry.fraction).toBeCloseTo(row.fraction, 10);
    expect(entry.watched).toBe(row.watched);
    expect(entry.resumable).toBe(row.resumable);
  });
});

describe('WatchProgressService', () => {
  it('writes the 300 most recently saved of 301 entries, newest first, and reads them back', async () => {
    const { service, file } = await setup();
    // Save times run from 1,000,000 to 1,000,300, so sorting newest first and cutting at 300 drops
    // entry 0 alone.
    const entries = Array.from({ length: 301 }, (_, i) =>
      progress(i, { parent: i === 300 ? 'xtream://series/9' : undefined }),
    );
    await service.save(entries);
    const stored = JSON.parse(await fs.readFile(file, 'utf8')) as { at: number; parent?: string }[];
    expect(stored).toHaveLength(300);
    expect(stored[0]).toMatchObject({ at: 1_000_300, parent: 'xtream://series/9' });
    expect(stored[1]).not.toHaveProperty('parent');
    const loaded = await service.load();
    expect(loaded.size).toBe(300);
    expect(loaded.has(itemKey('p1', movie(0)))).toBe(false);
    expect(loaded.get(itemKey('p1', movie(300)))?.parent).toBe('xtream://series/9');
  });

  it('skips malformed entries one by one, truncates numbers and lets a later duplicate win', async () => {
    const { service, file } = await setup();
    const channel = { url: 'http://vod.test/a.mp4', 'tvg-name': 'A', kind: 'movie' };
    await fs.writeFile(
      file,
      JSON.stringify([
        { playlistId: 'p1', channel, pos: 1000.9, dur: 5000, at: 1 },
        'garbage',
        { playlistId: 'p1' },
        { playlistId: 'p1', channel: { ...channel, url: 'http://vod.test/b.mp4' }, pos: 'ten' },
        { playlistId: 'p1', channel, pos: 2000.7, dur: 5000.2, at: 2 },
        { channel: { ...channel, url: 'http://vod.test/c.mp4' } },
      ]),
    );
    const loaded = await service.load();
    // The first and fifth elements share a key, so the fifth replaces the first. The string, the
    // entry without a channel and the position "ten" are skipped, while a missing playlist id only
    // leaves the key's prefix empty.
    expect([...loaded.keys()]).toEqual(['p1::http://vod.test/a.mp4', '::http://vod.test/c.mp4']);
    expect(loaded.get('p1::http://vod.test/a.mp4')).toMatchObject({ pos: 2000, dur: 5000, at: 2 });
    expect(loaded.get('::http://vod.test/c.mp4')).toMatchObject({ pos: 0, dur: 0, at: 0 });
  });

  it.each([
    ['a JSON object', '{"p1::x":{}}'],
    ['broken JSON', '[{"playlistId":'],
  ])('loads an empty map from a file holding %s', async (_label, text) => {
    const { service, file } = await setup();
    await fs.writeFile(file, text);
    expect((await service.load()).size).toBe(0);
  });

  it('serialises writes in call order, swallows a failing write and keeps the old file on failure', async () => {
    const { service, file, refuseWrites } = await setup();
    await service.save([progress(1)]);
    const allowWrites = refuseWrites();
    await expect(service.save([progress(2)])).resolves.toBeUndefined();
    expect([...(await service.load()).values()].map((e) => e.channel.name)).toEqual(['Movie 1']);
    allowWrites();

    // All three saves are queued before the first has finished, and they run in call order, so the
    // empty list is written last. The refused write before them has not blocked the queue.
    await Promise.all([service.save([progress(3)]), service.save([progress(4)]), service.save([])]);
    expect(await fs.readFile(file, 'utf8')).toBe('[]');
  });
});
