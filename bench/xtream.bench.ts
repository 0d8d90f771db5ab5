/**
 * Xtream catalogue grouping speed: `buildXtreamGroups` on a generated account
 * of 60,000 live streams, 40,000 movies and 10,000 series in 600 categories,
 * beside the baseline of `JSON.parse` of the six bodies alone; then the same
 * on a worker thread (copies both ways), the whole `loadGroups` against
 * the loopback Xtream server, and the whole refresh the user waits for
 * (`refreshPlaylist` of the account: login, the six downloads, the grouping
 * on a worker, the cache write) beside its floor (the six downloads on
 * loopback and their `JSON.parse`). Every figure is min / median / max of its
 * runs; prints a table, then one JSON line of medians.
 */
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import * as v8 from 'node:v8';
import * as vm from 'node:vm';
import { Playlist } from '../src/models/playlist';
import { createNodePlatform } from '../src/node_platform';
import { buildXtreamGroups, type XtreamCatalogueBodies } from '../src/services/xtream_catalogue';
import { CATALOGUE_REQUESTS, XtreamService } from '../src/services/xtream_service';
import { M3UService } from '../src/services/m3u_service';
import { spread, spreadText, type Spread } from './spread';
import { startXtreamServer } from '../host/demo/xtream_server';
import { generatedCatalogue } from '../testing/xtream_generated_catalogue';

const SIZE = { live: 60_000, movies: 40_000, series: 10_000, categories: 600 };
const RUNS = 5;

v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;

async function measure<T>(runs: number, run: () => T | Promise<T>): Promise<{ ms: Spread; result: T }> {
  // The warm-up's result is dropped before each timed run, so no run pays for the last one's garbage.
  const slot: { value: T | undefined } = { value: await run() };
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    slot.value = undefined;
    gc();
    const started = performance.now();
    slot.value = await run();
    times.push(performance.now() - started);
  }
  return { ms: spread(times), result: slot.value as T };
}

/** Heap still held by what `make` returns, after collection. */
function retainedMb(make: () => unknown): number {
  gc();
  const before = process.memoryUsage().heapUsed;
  const kept = make();
  gc();
  const after = process.memoryUsage().heapUsed;
  if (kept === undefined) throw new Error('nothing retained');
  return (after - before) / 1048576;
}

const fmt = (n: number, digits = 1) => n.toFixed(digits);

export default async function main(): Promise<void> {
  const catalogue = generatedCatalogue(SIZE);
  const bodies: XtreamCatalogueBodies = {
    server: 'http://iptv.example.net:8080',
    user: 'benutzer',
    pass: 'geheim',
    liveExt: 'ts',
    liveCats: JSON.stringify(catalogue.liveCategories),
    live: JSON.stringify(catalogue.liveStreams),
    vodCats: JSON.stringify(catalogue.vodCategories),
    vod: JSON.stringify(catalogue.vodStreams),
    seriesCats: JSON.stringify(catalogue.seriesCategories),
    series: JSON.stringify(catalogue.series),
  };
  const texts = [bodies.liveCats, bodies.live, bodies.vodCats, bodies.vod, bodies.seriesCats, bodies.series];
  const megabytes = texts.reduce((sum, text) => sum + Buffer.byteLength(text), 0) / 1048576;

  const ours = await measure(RUNS, () => buildXtreamGroups(bodies));
  const entries = ours.result.reduce((sum, group) => sum + group.channels.length, 0);
  const baseline = await measure(RUNS, () => texts.map((text) => JSON.parse(text) as unknown));
  const oursHeap = retainedMb(() => buildXtreamGroups(bodies));
  const baselineHeap = retainedMb(() => texts.map((text) => JSON.parse(text) as unknown));

  const root = await fs.mkdtemp(path.join(os.tmpdir(), 'orvo-bench-xtream-'));
  const server = await startXtreamServer({ username: 'benutzer', password: 'geheim', catalogue });
  try {
    const platform = createNodePlatform({ root, worker: 'thread' });
    const onWorker = await measure(RUNS, () => platform.runOnWorker('buildXtreamGroups', bodies));
    const service = new XtreamService(platform);
    const playlist = new Playlist({
      name: 'Bench',
      url: '',
      server: server.url,
      user: 'benutzer',
      pass: 'geheim',
    });
    const whole = await measure(RUNS, () => service.loadGroups(playlist, () => undefined));
    if (whole.result.length !== ours.result.length) throw new Error('loadGroups built other groups');
    const loader = new M3UService(platform, {
      xtreamCatalogue: (p, onProgress, signal) => service.loadGroups(p, onProgress, signal),
    });
    const refresh = await measure(RUNS, () => loader.refreshPlaylist(playlist));
    if (refresh.result.length !== ours.result.length) throw new Error('the refresh built other groups');
    const api = `${server.url}/player_api.php?username=benutzer&password=geheim&action=`;
    // One after the other, as the client asks for them.
    const floor = await measure(RUNS, async () => {
      const answers: unknown[] = [];
      for (const { action } of CATALOGUE_REQUESTS)
        answers.push(JSON.parse(await (await fetch(api + action)).text()));
      return answers;
    });

    const ratio = ours.ms.median / baseline.ms.median;
    console.log(
      `catalogue: ${entries} entries in ${ours.result.length} groups, ${fmt(megabytes)} MB of JSON; ` +
        `${RUNS} runs after a warm-up`,
    );
    console.log('| contender | min / median / max ms | retained heap MB |');
    console.log('|---|---:|---:|');
    console.log(`| ours: buildXtreamGroups | ${spreadText(ours.ms)} | ${fmt(oursHeap)} |`);
    console.log(
      `| baseline: JSON.parse of the six bodies | ${spreadText(baseline.ms)} | ${fmt(baselineHeap)} |`,
    );
    console.log(
      `| buildXtreamGroups on a worker thread (copies both ways) | ${spreadText(onWorker.ms)} | – |`,
    );
    console.log(`| loadGroups: login + 6 requests on loopback + worker | ${spreadText(whole.ms)} | – |`);
    console.log(`| refresh: loadGroups + cache write | ${spreadText(refresh.ms)} | – |`);
    console.log(`| refresh floor: 6 loopback downloads + JSON.parse | ${spreadText(floor.ms)} | – |`);
    console.log(`ratio to baseline: ${fmt(ratio, 2)} (target ≤ 2.0)`);
    console.log(
      JSON.stringify({
        suite: 'xtream',
        entries,
        ours_ms: Math.round(ours.ms.median * 10) / 10,
        baseline_json_parse_ms: Math.round(baseline.ms.median * 10) / 10,
        ratio_baseline: Math.round(ratio * 100) / 100,
        retained_heap_mb: Math.round(oursHeap * 10) / 10,
        refresh_ms: Math.round(refresh.ms.median),
        refresh_floor_ms: Math.round(floor.ms.median),
        ratio_refresh_floor: Math.round((refresh.ms.median / floor.ms.median) * 100) / 100,
      }),
    );
  } finally {
    await server.close();
    await fs.rm(root, { recursive: true, force: true });
  }
}
