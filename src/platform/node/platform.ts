import * as fs from 'node:fs/promises';
import * as path from 'node:path';
import { systemClock, type Clock } from '../device';
import type { Platform } from '../platform';
import type { RunOnWorker } from '../worker';
import { NodeFileStore } from './file_store';
import { createNodeHttpClient } from './http_client';

export interface NodePlatformOptions {
  /** Folder holding "documents" and "cache". */
  readonly root: string;
  readonly clock?: Clock;
  /** Runs the app's worker tasks (on a worker thread or inline: the entry point decides). */
  readonly runOnWorker: RunOnWorker;
  readonly isTelevision?: boolean;
}

/** A {@link Platform} on Node: folders on disk, Node's fetch, worker threads. Used by tests, the host and benchmarks. */
export function assembleNodePlatform(options: NodePlatformOptions): Platform {
  return {
    documents: new NodeFileStore(path.join(options.root, 'documents')),
    cache: new NodeFileStore(path.join(options.root, 'cache')),
    createHttpClient: createNodeHttpClient,
    async readLocalFile(filePath) {
      const buffer = await fs.readFile(filePath);
      return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    },
    runOnWorker: options.runOnWorker,
    tv: { isTelevision: () => Promise.resolve(options.isTelevision ?? false) },
    wakeLock: { acquire: () => Promise.resolve(), release: () => Promise.resolve() },
    systemUi: { setColorScheme: () => undefined, setThemeColor: () => undefined },
    clock: options.clock ?? systemClock,
  };
}
