// Test-only helper: it builds a Node platform on a temp folder, which the runtime-free core itself must never do.
/* eslint-disable no-restricted-imports */
import * as fs from 'node:fs/promises';
import * as http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import { onTestFinished } from 'vitest';
import type { Clock } from '../platform/device';
import { createNodePlatform } from '../platform/node/platform';
import type { Platform } from '../platform/platform';

/** A clock the test moves by hand. */
export interface TestClock extends Clock {
  time: number;
}

export interface TempPlatform {
  readonly platform: Platform;
  readonly clock: TestClock;
  /** Absolute path of a file in the documents directory. */
  doc(name: string): string;
  /** Absolute path of a file in the cache directory. */
  cached(name: string): string;
}

/** A Node platform on a fresh temp folder (documents folder created), removed when the test ends. */
export async function tempPlatform(
  options: { isTelevision?: boolean; time?: number } = {},
): Promise<TempPlatform> {
  const root = await fs.mkdtemp(path.join(os.tmpdir(), 'orvo-test-'));
  onTestFinished(() => fs.rm(root, { recursive: true, force: true }));
  await fs.mkdir(path.join(root, 'documents'), { recursive: true });
  const clock: TestClock = { time: options.time ?? Date.now(), now: () => clock.time };
  return {
    platform: createNodePlatform({ root, clock, worker: 'inline', isTelevision: options.isTelevision }),
    clock,
    doc: (name) => path.join(root, 'documents', name),
    cached: (name) => path.join(root, 'cache', name),
  };
}

/** A loopback HTTP server for one test: `handle` answers every request; closed (open sockets destroyed) when the test ends. */
export async function serveLoopback(handle: http.RequestListener): Promise<{ base: string }> {
  const server = http.createServer(handle);
  const sockets = new Set<Socket>();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  onTestFinished(async () => {
    for (const socket of sockets) socket.destroy();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });
  return { base: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}
