/**
 * The household host under load, on loopback: the host in a process of its
 * own with the demo source, 50 paired devices (plain HTTP clients with device
 * tokens) each pulling the demo's MPEG-TS live stream through the relay for
 * 60 s; then 1,000 requests without a valid token while they go on. Measures
 * the host's peak resident memory, the longest wait for a chunk, each
 * device's rate against the stream's real-time rate, and how long the refusals
 * take. Prints a table, then one JSON line.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { once } from 'node:events';
import { createInterface } from 'node:readline';
import { setTimeout as wait } from 'node:timers/promises';
import { buildApp } from '../host/build';
import { openDataFolder } from '../host/data_folder';
import { DeviceRegistry } from '../host/lan/devices';
import { silentLog } from '../host/log';
import { relayFetchUrl } from '../src/platform/host_protocol';
import { floodUnpaired, pullStream } from '../testing/household_load';
import { until } from '../testing/until';
import { spread } from './spread';

const CLIENTS = 50;
const STREAM_SECONDS = 60;
const UNPAIRED_REQUESTS = 1000;
const RSS_LIMIT_MB = 300;
const CHUNK_WAIT_LIMIT_MS = 2000;

/** The resident memory of process `pid` in MB (Linux; `undefined` elsewhere). */
async function residentMb(pid: number): Promise<number | undefined> {
  try {
    const status = await readFile(`/proc/${pid}/status`, 'utf8');
    const kb = /^VmRSS:\s+(\d+) kB$/m.exec(status)?.[1];
    return kb === undefined ? undefined : Number(kb) / 1024;
  } catch {
    return undefined;
  }
}

export default async function main(): Promise<void> {
  const projectRoot = path.resolve(import.meta.dirname, '..');
  const work = await mkdtemp(path.join(os.tmpdir(), 'orvo-bench-load-'));
  const distDir = path.join(work, 'dist');
  const dataDir = path.join(work, 'data');
  await buildApp(projectRoot, distDir);
  const registry = await DeviceRegistry.open(await openDataFolder(dataDir), silentLog);
  const tokens: string[] = [];
  for (let i = 0; i < CLIENTS; i++) tokens.push((await registry.pair(`Load ${i}`)).token);
  await registry.close();

  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(projectRoot, 'testing', 'household_host_child.ts'),
      dataDir,
      distDir,
      'demo',
    ],
    { cwd: projectRoot, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  try {
    const [line] = (await once(createInterface({ input: child.stdout }), 'line')) as [string];
    const { origin } = JSON.parse(line) as { origin: string };
    // Devices name the host computer by its host name, which the host accepts without --host-name.
    const lanHost = `${os.hostname()}:${new URL(origin).port}`;
    const relayPath = relayFetchUrl({ base: '' }, `${origin}/demo/live/stream.ts`);
    const streamBytesPerSecond = (await stat(path.join(projectRoot, 'host/demo/media/stream.ts'))).size / 20;

    let peakMb = (await residentMb(child.pid!)) ?? 0;
    const sampler = setInterval(
      () => void residentMb(child.pid!).then((mb) => (peakMb = Math.max(peakMb, mb ?? 0))),
      250,
    );
    const pulls = tokens.map((token) => pullStream(origin, relayPath, lanHost, token));
    const started = performance.now();
    // The measuring window itself.
    await wait(STREAM_SECONDS * 1000);
    const elapsedS = (performance.now() - started) / 1000;
    // The two seconds the host sends at once are left out of the rate: they are not real time.
    const rates = pulls.map(
      (pull) => (pull.received() - 2 * streamBytesPerSecond) / (pull.spanMs() / 1000) / streamBytesPerSecond,
    );
    const gaps = pulls.map((pull) => pull.longestGapMs());
    const broken = pulls.filter((pull) => pull.status() !== 200 || !pull.aligned() || pull.ended()).length;

    const before = pulls.map((pull) => pull.received());
    const floodStarted = performance.now();
    const statuses = await floodUnpaired(origin, relayPath, lanHost, UNPAIRED_REQUESTS, 50);
    const floodMs = performance.now() - floodStarted;
    const refused = statuses.filter((status) => status === 401).length;
    await until(() => pulls.every((pull, i) => pull.received() > before[i]!), { timeoutMs: 30_000 });
    const gapsDuringFlood = Math.max(...pulls.map((pull) => pull.longestGapMs()));
    clearInterval(sampler);
    for (const pull of pulls) pull.close();

    const rate = spread(rates);
    const gap = spread(gaps);
    const fmt = (n: number, digits = 0) => n.toFixed(digits);
    console.log(
      `${CLIENTS} paired devices pulling the demo MPEG-TS stream through the relay for ${fmt(elapsedS, 1)} s`,
    );
    console.log('| measure | min | median | max | limit |');
    console.log('|---|---:|---:|---:|---:|');
    console.log(
      `| rate ÷ real-time rate | ${fmt(rate.min, 2)} | ${fmt(rate.median, 2)} | ${fmt(rate.max, 2)} | ≈ 1 |`,
    );
    console.log(
      `| longest wait for a chunk, ms | ${fmt(gap.min)} | ${fmt(gap.median)} | ${fmt(gap.max)} | ${CHUNK_WAIT_LIMIT_MS} |`,
    );
    console.log(`| host peak RSS, MB | – | – | ${fmt(peakMb)} | ${RSS_LIMIT_MB} |`);
    console.log(
      `broken streams: ${broken}; ${UNPAIRED_REQUESTS} unpaired requests in ${fmt(floodMs)} ms, ${refused} refused; longest chunk wait including the flood ${fmt(gapsDuringFlood)} ms`,
    );
    console.log(
      JSON.stringify({
        suite: 'host_load',
        clients: CLIENTS,
        seconds: STREAM_SECONDS,
        rate_min: Math.round(rate.min * 100) / 100,
        rate_median: Math.round(rate.median * 100) / 100,
        chunk_wait_max_ms: Math.round(Math.max(gap.max, gapsDuringFlood)),
        host_peak_rss_mb: Math.round(peakMb),
        broken_streams: broken,
        unpaired_ms: Math.round(floodMs),
        unpaired_refused: refused,
      }),
    );
  } finally {
    child.kill('SIGKILL');
    await rm(work, { recursive: true, force: true });
  }
}
