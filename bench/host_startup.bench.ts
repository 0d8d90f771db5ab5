/**
 * Start-up of the installed `orvo` command: the release tarball installed with
 * `npm install -g --prefix` into a temporary folder, then, five times each
 * after one warm-up, the time from spawning `orvo` to its line "ORVO is
 * running at …", beside the floor of a bare `node` printing that line.
 * Prints a table, then one JSON line.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { packRelease } from '../host/release';
import { freePort, startHostProcess } from '../testing/host_process';
import { spread } from './spread';

const run = promisify(execFile);
const RUNS = 5;
const TARGET_MS = 1000;

/** Smallest, middle and largest of `values`. */
/** Milliseconds from spawning `command args` to its "ORVO is running at" line, each of `RUNS` runs after a warm-up. */
async function timeToRunning(command: string, args: () => Promise<string[]>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i <= RUNS; i++) {
    const commandArgs = await args();
    const started = performance.now();
    const host = await startHostProcess(command, commandArgs);
    const elapsed = performance.now() - started;
    await host.stop('SIGTERM');
    if (i > 0) times.push(elapsed);
  }
  return times;
}

export default async function main(): Promise<void> {
  const projectRoot = path.resolve(import.meta.dirname, '..');
  const work = await mkdtemp(path.join(os.tmpdir(), 'orvo-bench-startup-'));
  try {
    const tarball = await packRelease({ projectRoot, outDir: work });
    const prefix = path.join(work, 'prefix');
    await run('npm', ['install', '-g', '--prefix', prefix, '--offline', '--no-audit', '--no-fund', tarball]);
    const orvo = path.join(prefix, 'bin', 'orvo');
    const dataDir = path.join(work, 'data');

    const floor = spread(
      await timeToRunning(process.execPath, async () => [
        '-e',
        "process.stdout.write('ORVO is running at http://127.0.0.1:1/ ')",
      ]),
    );
    const bare = spread(
      await timeToRunning(orvo, async () => [
        '--port',
        String(await freePort()),
        '--no-demo',
        '--data',
        dataDir,
      ]),
    );
    const withDemo = spread(await timeToRunning(orvo, async () => ['--port', String(await freePort())]));

    const fmt = (n: number) => n.toFixed(0);
    const row = (name: string, s: ReturnType<typeof spread>) =>
      console.log(
        `| ${name} | ${fmt(s.min)} | ${fmt(s.median)} | ${fmt(s.max)} | ${(s.median / floor.median).toFixed(1)} |`,
      );
    console.log(`time to "ORVO is running at …", ${RUNS} runs after a warm-up`);
    console.log('| command | min ms | median ms | max ms | × floor |');
    console.log('|---|---:|---:|---:|---:|');
    row('floor: node printing the line', floor);
    row('orvo --no-demo --data DIR', bare);
    row('orvo (with the demo source)', withDemo);
    console.log(`target: median under ${TARGET_MS} ms with no build step`);
    console.log(
      JSON.stringify({
        suite: 'host_startup',
        floor_median_ms: Math.round(floor.median),
        orvo_median_ms: Math.round(bare.median),
        orvo_demo_median_ms: Math.round(withDemo.median),
        orvo_max_ms: Math.round(Math.max(bare.max, withDemo.max)),
        under_target: Math.max(bare.median, withDemo.median) < TARGET_MS,
      }),
    );
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}
