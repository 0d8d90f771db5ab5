/**
 * M3U parsing speed: our `parseM3U` beside three peer parsers and two
 * baselines on generated playlists in the style of an Xtream server's
 * `type=m3u_plus` output, then the whole `refreshPlaylist` (loopback download,
 * worker parse, cache write) and `loadPlaylist` from the cache.
 *
 * The playlists are in the layout mix met in the field (see
 * `playlist_fixture`); our parser also runs on the one canonical layout, as a
 * row of its own. Every contender starts from the same UTF-8 bytes, so
 * decoding is part of each figure; each runs five times, and the table
 * prints min / median / max. Prints a table, then one JSON line (medians).
 */
import * as fs from 'node:fs/promises';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import * as v8 from 'node:v8';
import * as vm from 'node:vm';
import { parseM3U as iptvPlaylistParse } from '@iptv/playlist';
import iptvPlaylistParser from 'iptv-playlist-parser';
import { M3uParser } from 'm3u-parser-generator';
import { Playlist } from '../src/models/playlist';
import { createNodePlatform } from '../src/node_platform';
import { parseM3U } from '../src/services/m3u_parser';
import { M3UService, countChannels, type LoadingPhase } from '../src/services/m3u_service';
import { generatePlaylist } from './playlist_fixture';

const SIZES = [10_000, 100_000, 300_000];
/** `npm run bench -- m3u --ours-only [--e2e]`: skip the peers (and the end-to-end run) while tuning. */
const OURS_ONLY = process.argv.includes('--ours-only');
const RUNS = 5;
/** A contender whose warm-up takes longer than this is measured once instead of five times. */
const SLOW_RUN_MS = 5_000;

v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;

const decoder = new TextDecoder();
const ATTRIBUTE = /tvg-id="([^"]*)"/;
const GROUP_TITLE = /group-title="([^"]*)"/;
const KIND_PIECE = /\/(?:series|movies?|vod|live)\//i;

interface Contender {
  readonly name: string;
  readonly peer: boolean;
  /** Parses the bytes and returns the result, kept alive for the heap figure. */
  run(bytes: Uint8Array): unknown;
}

const m3uParserGenerator = new M3uParser();

const OURS = 'ours: parseM3U';
/** The floor our parse's ratio target is set against. */
const WORK_FLOOR = 'work floor: decode + split + group + kind search';

const CONTENDERS: readonly Contender[] = [
  { name: OURS, peer: false, run: (bytes) => parseM3U(decoder.decode(bytes)) },
  {
    name: 'm3u-parser-generator',
    peer: true,
    run: (bytes) => m3uParserGenerator.parse(decoder.decode(bytes)),
  },
  {
    name: 'iptv-playlist-parser',
    peer: true,
    run: (bytes) => (iptvPlaylistParser as { parse(text: string): unknown }).parse(decoder.decode(bytes)),
  },
  { name: '@iptv/playlist', peer: true, run: (bytes) => iptvPlaylistParse(decoder.decode(bytes)) },
  {
    name: 'baseline: decode + split',
    peer: false,
    run: (bytes) => decoder.decode(bytes).split(/\r\n|\r|\n/),
  },
  {
    name: 'baseline: decode + split + regex',
    peer: false,
    run: (bytes) => {
      const found: string[] = [];
      for (const line of decoder.decode(bytes).split(/\r\n|\r|\n/)) {
        if (line.startsWith('#EXTINF')) found.push(ATTRIBUTE.exec(line)?.[1] ?? '');
      }
      return found;
    },
  },
  {
    // What any parser of these entries must do at least, without building
    // them: find the group of each #EXTINF line (wherever the layout puts it)
    // and look it up, and search each URL for the piece that names its kind.
    name: WORK_FLOOR,
    peer: false,
    run: (bytes) => {
      const groups = new Map<string, number>();
      const kinds: number[] = [];
      for (const line of decoder.decode(bytes).split(/\r\n|\r|\n/)) {
        if (line.startsWith('#EXTINF')) {
          const title = GROUP_TITLE.exec(line)?.[1] ?? '';
          groups.set(title, (groups.get(title) ?? 0) + 1);
        } else if (line !== '' && !line.startsWith('#')) {
          kinds.push(line.search(KIND_PIECE));
        }
      }
      return { groups, kinds };
    },
  },
];

interface Measurement {
  readonly contender: string;
  readonly entries: number;
  readonly megabytes: number;
  readonly runs: number;
  readonly minMs: number;
  readonly medianMs: number;
  readonly maxMs: number;
  /** Median time the engine's garbage collector took within a run. */
  readonly gcMs: number;
  readonly retainedMb: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

interface Timing {
  readonly ms: number;
  /** The part of `ms` the garbage collector took. */
  readonly gcMs: number;
}

/** The time of one run of `contender`, after a full collection, and the part of it spent collecting garbage. */
function timeOnce(contender: Contender, bytes: Uint8Array): Timing {
  gc();
  const collections = new v8.GCProfiler();
  collections.start();
  const start = performance.now();
  const result = contender.run(bytes);
  const ms = performance.now() - start;
  const { statistics } = collections.stop();
  void result;
  return { ms, gcMs: statistics.reduce((sum, collection) => sum + collection.cost, 0) / 1000 };
}

/**
 * Measures every contender on `bytes`: one warm-up run each (also giving the
 * heap its result retains), then five rounds in which each contender runs
 * once, so a change in the machine's load falls on all of them alike. A
 * contender whose warm-up takes longer than {@link SLOW_RUN_MS} runs once.
 */
function measureAll(contenders: readonly Contender[], bytes: Uint8Array, entries: number): Measurement[] {
  const warm = contenders.map((contender) => {
    gc();
    const before = process.memoryUsage().heapUsed;
    // The result is held here while the heap is measured, as a caller would hold it.
    const held: { result?: unknown } = {};
    const start = performance.now();
    held.result = contender.run(bytes);
    const warmUpMs = performance.now() - start;
    gc();
    const retainedMb = (process.memoryUsage().heapUsed - before) / 1048576;
    held.result = undefined;
    return { runs: warmUpMs > SLOW_RUN_MS ? 1 : RUNS, retainedMb, times: [] as Timing[] };
  });
  for (let round = 0; round < RUNS; round++) {
    contenders.forEach((contender, i) => {
      const state = warm[i]!;
      if (state.times.length < state.runs) state.times.push(timeOnce(contender, bytes));
    });
  }
  return contenders.map((contender, i) => ({
    contender: contender.name,
    entries,
    megabytes: bytes.byteLength / 1048576,
    runs: warm[i]!.runs,
    minMs: Math.min(...warm[i]!.times.map((t) => t.ms)),
    medianMs: median(warm[i]!.times.map((t) => t.ms)),
    maxMs: Math.max(...warm[i]!.times.map((t) => t.ms)),
    gcMs: median(warm[i]!.times.map((t) => t.gcMs)),
    retainedMb: warm[i]!.retainedMb,
  }));
}

function row(cells: (string | number)[], widths: number[]): string {
  return cells
    .map((cell, i) =>
      String(cell)
        .padStart(i === 0 ? 0 : widths[i]!)
        .padEnd(i === 0 ? widths[0]! : 0),
    )
    .join('  ');
}

/** Serves `bytes` once per request on 127.0.0.1 and resolves with the URL. */
async function serve(bytes: Uint8Array): Promise<{ url: string; close: () => Promise<void> }> {
  const server = http.createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'audio/x-mpegurl', 'content-length': bytes.byteLength });
    response.end(bytes);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/get.php?username=u&password=p&type=m3u_plus`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

interface PeakMemory<T> {
  readonly result: T;
  readonly ms: number;
  /** Highest resident set of the process (main thread and worker) during the work. */
  readonly peakRssMb: number;
  /** Growth of the main thread's heap over its level before the work. */
  readonly peakHeapMb: number;
}

/** Runs `work` while sampling memory every 10 ms; resolves with its time and the peak growth. */
async function withPeakMemory<T>(work: () => Promise<T>): Promise<PeakMemory<T>> {
  gc();
  const before = process.memoryUsage();
  let peakRss = before.rss;
  let peakHeap = before.heapUsed;
  const sample = () => {
    const now = process.memoryUsage();
    peakRss = Math.max(peakRss, now.rss);
    peakHeap = Math.max(peakHeap, now.heapUsed);
  };
  const sampler = setInterval(sample, 10);
  const start = performance.now();
  try {
    const result = await work();
    const ms = performance.now() - start;
    sample();
    return {
      result,
      ms,
      peakRssMb: peakRss / 1048576,
      peakHeapMb: (peakHeap - before.heapUsed) / 1048576,
    };
  } finally {
    clearInterval(sampler);
  }
}

async function endToEnd(bytes: Uint8Array) {
  const root = await fs.mkdtemp(path.join(os.tmpdir(), 'orvo-m3u-bench-'));
  const server = await serve(bytes);
  try {
    const platform = createNodePlatform({ root });
    const service = new M3UService(platform);
    const playlist = new Playlist({ name: 'Bench', url: server.url });
    await service.refreshPlaylist(new Playlist({ name: 'Warm-up', url: server.url }));
    // When each phase began, to show where the time of a refresh goes.
    const phaseAt: Partial<Record<LoadingPhase, number>> = {};
    const refresh = await withPeakMemory(() =>
      service.refreshPlaylist(playlist, (phase) => {
        phaseAt[phase] ??= performance.now();
      }),
    );
    const load = await withPeakMemory(() => new M3UService(platform).loadPlaylist(playlist));
    const cacheBytes = (await platform.documents.stat(`m3u_cache_${playlist.id}.json`))?.size ?? 0;
    const span = (from: LoadingPhase, to: LoadingPhase) =>
      Math.round((phaseAt[to] ?? 0) - (phaseAt[from] ?? 0));
    const phases = {
      downloadMs: span('downloading', 'parsing'),
      parseMs: span('parsing', 'saving'),
      saveMs: span('saving', 'done'),
    };
    return { refresh, load, phases, cacheMb: cacheBytes / 1048576, channels: countChannels(load.result) };
  } finally {
    await server.close();
    await fs.rm(root, { recursive: true, force: true });
  }
}

export default async function main(): Promise<void> {
  const results: Measurement[] = [];
  let largest: Uint8Array = new Uint8Array();
  const canonical: Measurement[] = [];
  for (const entries of SIZES) {
    const bytes = new TextEncoder().encode(generatePlaylist(entries, { layout: 'mix' }));
    largest = bytes;
    const contenders = CONTENDERS.filter((contender) => !(OURS_ONLY && contender.peer));
    results.push(...measureAll(contenders, bytes, entries));
    const canonicalBytes = new TextEncoder().encode(generatePlaylist(entries, { layout: 'canonical' }));
    canonical.push(...measureAll([CONTENDERS[0]!], canonicalBytes, entries));
  }
  const oursAt = (entries: number, from = results) =>
    from.find((r) => r.entries === entries && r.contender === OURS)!;

  const widths = [50, 8, 7, 5, 24, 7, 8, 12, 10];
  console.log(
    row(
      [
        'contender (layout mix)',
        'entries',
        'MB',
        'runs',
        'min / median / max ms',
        'GC ms',
        'MB/s',
        'retained MB',
        'vs ours',
      ],
      widths,
    ),
  );
  const rows = [
    ...results,
    ...canonical.map((m) => ({ ...m, contender: `${OURS} on the canonical layout only` })),
  ];
  for (const m of rows) {
    const ours = oursAt(m.entries);
    console.log(
      row(
        [
          m.contender,
          m.entries,
          m.megabytes.toFixed(1),
          m.runs,
          `${m.minMs.toFixed(0)} / ${m.medianMs.toFixed(1)} / ${m.maxMs.toFixed(0)}`,
          m.gcMs.toFixed(1),
          (m.megabytes / (m.medianMs / 1000)).toFixed(0),
          m.retainedMb.toFixed(1),
          (m.medianMs / ours.medianMs).toFixed(2),
        ],
        widths,
      ),
    );
  }

  const summary = (entries: number) => {
    const at = results.filter((r) => r.entries === entries);
    const ours = oursAt(entries);
    const peers = at.filter((r) => CONTENDERS.find((c) => c.name === r.contender)!.peer);
    const best = peers.length > 0 ? peers.reduce((a, b) => (b.medianMs < a.medianMs ? b : a)) : ours;
    const floor = at.find((r) => r.contender === WORK_FLOOR)!;
    return {
      ours,
      best,
      ratioBestPeer: ours.medianMs / best.medianMs,
      ratioWorkFloor: ours.medianMs / floor.medianMs,
    };
  };
  console.log('');
  for (const entries of SIZES) {
    const s = summary(entries);
    console.log(
      `${entries} entries: ours ${s.ours.medianMs.toFixed(1)} ms (garbage collection ${s.ours.gcMs.toFixed(1)}), best peer ${s.best.contender} ` +
        `${s.best.medianMs.toFixed(1)} ms, ratio ${s.ratioBestPeer.toFixed(3)} (target ≤ 0.35), ` +
        `vs the work floor ${s.ratioWorkFloor.toFixed(3)} (target ≤ 1.3)`,
    );
  }
  const growth = oursAt(300_000).medianMs / oursAt(100_000).medianMs;
  console.log(`growth of our parse from 100k to 300k entries: ×${growth.toFixed(2)} (linear: ×3)`);

  if (OURS_ONLY && !process.argv.includes('--e2e')) return;
  const e2e = await endToEnd(largest);
  console.log(
    `\nrefreshPlaylist, ${SIZES[SIZES.length - 1]} entries from loopback (download, worker parse, cache write): ` +
      `${e2e.refresh.ms.toFixed(0)} ms (download ${e2e.phases.downloadMs}, worker parse with copies ` +
      `${e2e.phases.parseMs}, cache write ${e2e.phases.saveMs}), peak RSS ${e2e.refresh.peakRssMb.toFixed(0)} MB, ` +
      `peak main heap +${e2e.refresh.peakHeapMb.toFixed(0)} MB; cache file ${e2e.cacheMb.toFixed(1)} MB`,
  );
  console.log(
    `loadPlaylist from the cache: ${e2e.load.ms.toFixed(0)} ms, peak RSS ${e2e.load.peakRssMb.toFixed(0)} MB, ` +
      `peak main heap +${e2e.load.peakHeapMb.toFixed(0)} MB, ${e2e.channels} channels`,
  );

  const last = summary(SIZES[SIZES.length - 1]!);
  console.log(
    JSON.stringify({
      suite: 'm3u',
      entries: SIZES[SIZES.length - 1],
      layout: 'mix',
      ours_ms: Number(last.ours.medianMs.toFixed(1)),
      ours_canonical_ms: Number(oursAt(SIZES[SIZES.length - 1]!, canonical).medianMs.toFixed(1)),
      best_peer: last.best.contender,
      best_peer_ms: Number(last.best.medianMs.toFixed(1)),
      ratio_best_peer: Number(last.ratioBestPeer.toFixed(3)),
      ratio_work_floor: Number(last.ratioWorkFloor.toFixed(3)),
      ratio_best_peer_100k: Number(summary(100_000).ratioBestPeer.toFixed(3)),
      ratio_work_floor_100k: Number(summary(100_000).ratioWorkFloor.toFixed(3)),
      refresh_ms: Math.round(e2e.refresh.ms),
      refresh_peak_rss_mb: Math.round(e2e.refresh.peakRssMb),
      refresh_peak_heap_mb: Math.round(e2e.refresh.peakHeapMb),
      load_cache_ms: Math.round(e2e.load.ms),
      load_cache_peak_heap_mb: Math.round(e2e.load.peakHeapMb),
    }),
  );
}
