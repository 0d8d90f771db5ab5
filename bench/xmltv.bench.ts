/**
 * XMLTV parse benchmark: our window parser (plus building the guide) beside
 * the XMLTV and XML libraries people would reach for, on one generated guide
 * of about 100 MB, with two baselines (UTF-8 decode alone, and a raw
 * htmlparser2 XML-mode event pass that does nothing per event). Also the
 * memory the parsed guide keeps, gzip decompression, a cache read and a
 * whole refresh through the service, and what keeping a week of past
 * programmes for one channel in ten (their catch-up archive) adds to the
 * memory the guide keeps.
 */
import * as fs from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import * as v8 from 'node:v8';
import { runInNewContext } from 'node:vm';
import * as http from 'node:http';
import { gunzipSync, gzipSync } from 'node:zlib';
import { parseXmltv as iptvParseXmltv } from '@iptv/xmltv';
import epgParser from 'epg-parser';
import { Parser as Htmlparser2 } from 'htmlparser2';
import { parse as txmlParse } from 'txml';
import xmltv from 'xmltv';
import { EpgGuide } from '../src/models/epg';
import { Playlist } from '../src/models/playlist';
import { createNodePlatform } from '../src/node_platform';
import { EpgService } from '../src/services/epg_service';
import { parseXmltv, parseXmltvDocument, type ArchiveReach } from '../src/services/xmltv_parser';
import { encodeGuideFile } from '../src/services/xmltv_guide_file';
import { spread, spreadText, type Spread } from './spread';
import { buildXmltvFixture, fixtureChannelId } from './xmltv_fixture';

const CHANNELS = 2000;
const DAYS = 7;
const RUNS = 5;
/** One channel in ten has an archive of a week. */
const ARCHIVE_EVERY = 10;
const ARCHIVE_DAYS = 7;

v8.setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

/** Min / median / max of RUNS timed runs after one warm-up, in ms. */
async function time(run: () => unknown): Promise<Spread> {
  await run();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    gc();
    const t0 = performance.now();
    await run();
    times.push(performance.now() - t0);
  }
  return spread(times);
}

/** The spread of two steps run one after the other, taken figure by figure. */
function plus(a: Spread, b: Spread): Spread {
  return { min: a.min + b.min, median: a.median + b.median, max: a.max + b.max };
}

/** Holds a result alive while its heap is measured. */
let _sink: unknown;

/** Decodes and parses in a frame of its own, so no stack slot keeps the text alive afterwards. */
function decodeAndParse(bytes: Uint8Array, produce: (text: string) => unknown): unknown {
  return produce(new TextDecoder().decode(bytes));
}

/** Heap kept by what `produce` returns once its input text is gone, in MB. */
function retainedMb(bytes: Uint8Array, produce: (text: string) => unknown): number {
  gc();
  const before = process.memoryUsage().heapUsed;
  _sink = decodeAndParse(bytes, produce);
  gc();
  const after = process.memoryUsage().heapUsed;
  _sink = undefined;
  return (after - before) / 1e6;
}

const isOurs = (row: { name: string }) => row.name.startsWith('ours');

function xmltvPeer(text: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const parser = new xmltv.Parser();
    let count = 0;
    parser.on('programme', () => (count += 1));
    parser.on('error', reject);
    parser.on('end', () => resolve(count));
    parser.end(text);
  });
}

function rawEvents(text: string): void {
  const noop = () => undefined;
  const parser = new Htmlparser2(
    { onopentag: noop, onclosetag: noop, ontext: noop, oncdatastart: noop, oncdataend: noop },
    { xmlMode: true },
  );
  parser.end(text);
}

export default async function run(): Promise<void> {
  const fixture = buildXmltvFixture(CHANNELS, DAYS);
  const bytes = new TextEncoder().encode(fixture.text);
  const gzipped = new Uint8Array(gzipSync(bytes, { level: 6 }));
  const mb = bytes.length / 1e6;
  const text = fixture.text;
  const ours = (input: string) => EpgGuide.fromPrograms(parseXmltv(input, fixture.nowMs));
  const kept = parseXmltv(text, fixture.nowMs).length;

  const rows: { name: string; ms: Spread; retained?: number }[] = [];
  const measure = async (name: string, fn: (input: string) => unknown, withMemory = false) => {
    const ms = await time(() => fn(text));
    rows.push({ name, ms, retained: withMemory ? retainedMb(bytes, fn) : undefined });
    console.error(`  ${name}: ${spreadText(ms, 0)} ms`);
  };

  await measure('decode UTF-8 (baseline)', () => new TextDecoder().decode(bytes));
  await measure('htmlparser2 raw events (baseline)', rawEvents);
  await measure('ours: parseXmltv + EpgGuide.fromPrograms', ours, true);
  // A guide without entities: the parser must not search the rest of the document for one every time.
  const plain = text.replaceAll('&amp;', '+').replaceAll('&quot;', "'");
  const plainMs = await time(() => ours(plain));
  rows.push({ name: 'ours, same guide without entities', ms: plainMs });
  await measure('txml (generic tree)', (input) => txmlParse(input), true);
  await measure('@iptv/xmltv', (input) => iptvParseXmltv(input), true);
  await measure('xmltv (sax stream)', xmltvPeer);
  await measure('epg-parser', (input) => epgParser.parse(input));

  // Catch-up: the same document (its archive channels reaching a week back) parsed as before, with a
  // 12-hour past for every channel, and with the archive channels keeping their week.
  const archived = buildXmltvFixture(CHANNELS, DAYS, { every: ARCHIVE_EVERY, days: ARCHIVE_DAYS });
  const archivedBytes = new TextEncoder().encode(archived.text);
  const byId: Record<string, number> = {};
  for (let c = 0; c < CHANNELS; c += ARCHIVE_EVERY) byId[fixtureChannelId(c)] = ARCHIVE_DAYS * 86_400_000;
  const reach: ArchiveReach = { byId, byName: {} };
  const guideOf = (input: string, archives: ArchiveReach | undefined) =>
    EpgGuide.fromPrograms(parseXmltvDocument({ text: input, nowMs: archived.nowMs, archives }).programmes);
  const withoutArchive = retainedMb(archivedBytes, (input) => guideOf(input, undefined));
  const archiveMs = await time(() => guideOf(archived.text, reach));
  const withArchive = retainedMb(archivedBytes, (input) => guideOf(input, reach));
  rows.push({
    name: `ours, 1 in ${ARCHIVE_EVERY} channels with ${ARCHIVE_DAYS} days of catch-up (${(archivedBytes.length / 1e6).toFixed(1)} MB)`,
    ms: archiveMs,
    retained: withArchive,
  });

  let refresh: { ms: Spread; floorMs: Spread };
  // The service path around the parse: gzip detection and decompression, and a cache read.
  const root = await fs.mkdtemp(path.join(os.tmpdir(), 'orvo-xmltv-bench-'));
  try {
    const platform = createNodePlatform({ root, clock: { now: () => fixture.nowMs }, worker: 'inline' });
    const service = new EpgService(platform);
    const gunzipMs = await time(() => service.decodeBytes(gzipped));
    rows.push({
      name: `gzip decompress + decode (${(gzipped.length / 1e6).toFixed(1)} MB gz)`,
      ms: gunzipMs,
    });
    const playlist = new Playlist({ id: 'bench', name: 'bench', url: 'http://127.0.0.1/list.m3u' });
    const cacheName = `epg_cache_${playlist.id}.json`;
    await platform.documents.replaceBytes(
      cacheName,
      encodeGuideFile(ours(text), fixture.nowMs, playlist.url),
    );
    const cacheMs = await time(() => service.loadFromCache(playlist.id, 0, playlist.url));
    const cacheBytes = (await platform.documents.stat(cacheName))?.size ?? 0;
    // Read back without parsing: a channel's programmes are made when it is first shown.
    rows.push({ name: `cache read (${(cacheBytes / 1e6).toFixed(1)} MB guide file)`, ms: cacheMs });

    // The whole refresh as the app runs it: download from loopback, inflate, decode, parse on a worker
    // thread, build, cache; against the sum of zlib's inflate, the decode and our parse.
    const threaded = createNodePlatform({ root, clock: { now: () => fixture.nowMs } });
    const server = http.createServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'application/gzip', 'content-length': gzipped.length });
      response.end(gzipped);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const served = new Playlist({
      id: 'served',
      name: 'served',
      url: '/lists/served.m3u',
      epgUrl: `http://127.0.0.1:${port}/guide.xml.gz`,
    });
    try {
      refresh = {
        ms: await time(() => new EpgService(threaded).refreshEpg(served)),
        floorMs: plus(await time(() => new TextDecoder().decode(gunzipSync(gzipped))), rows.find(isOurs)!.ms),
      };
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
    rows.push({ name: 'refreshEpg: loopback .gz download, worker thread, cache write', ms: refresh.ms });
    rows.push({ name: 'refresh floor: zlib inflate + decode + our parse', ms: refresh.floorMs });
  } finally {
    await fs.rm(root, { recursive: true, force: true });
  }

  console.log(
    `XMLTV guide: ${CHANNELS} channels × ${DAYS} days, ${fixture.programmes} programmes, ${mb.toFixed(1)} MB; ` +
      `${kept} in the window. Min / median / max of ${RUNS} runs after a warm-up.`,
  );
  console.log('| parser | min / median / max ms | MB/s (median) | retained MB |');
  console.log('|---|---:|---:|---:|');
  for (const row of rows) {
    const retained = row.retained === undefined ? '' : row.retained.toFixed(1);
    console.log(
      `| ${row.name} | ${spreadText(row.ms, 0)} | ${(mb / (row.ms.median / 1000)).toFixed(0)} | ${retained} |`,
    );
  }

  const peers = rows.filter((row) =>
    ['txml', '@iptv/xmltv', 'xmltv', 'epg-parser'].some((p) => row.name.startsWith(p)),
  );
  const best = peers.reduce((a, b) => (b.ms.median < a.ms.median ? b : a));
  const oursRow = rows.find(isOurs)!;
  const raw = rows.find((row) => row.name.startsWith('htmlparser2'))!;
  console.log(
    JSON.stringify({
      suite: 'xmltv',
      programmes: fixture.programmes,
      ours_ms: Math.round(oursRow.ms.median),
      best_peer: best.name.split(' ')[0],
      best_peer_ms: Math.round(best.ms.median),
      ratio_best_peer: Number((oursRow.ms.median / best.ms.median).toFixed(3)),
      ratio_raw_events: Number((oursRow.ms.median / raw.ms.median).toFixed(3)),
      refresh_ms: Math.round(refresh.ms.median),
      refresh_floor_ms: Math.round(refresh.floorMs.median),
      ratio_refresh_floor: Number((refresh.ms.median / refresh.floorMs.median).toFixed(3)),
      retained_mb: Number((oursRow.retained ?? 0).toFixed(1)),
      catchup_retained_mb: Number(withArchive.toFixed(1)),
      ratio_catchup_retained: Number((withArchive / withoutArchive).toFixed(3)),
    }),
  );
}
