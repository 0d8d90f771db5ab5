import * as fs from 'node:fs/promises';
import * as path from 'node:path';
import { systemClock, type Clock } from '../device';
import type { Platform } from '../platform';
import type { RunOnWorker } from '../worker';
import { runInline } from '../inline_worker';
import { NodeFileStore } from './file_store';
import { createNodeHttpClient } from './http_client';
import { createNodeWorkerRunner } from './worker';

export interface NodePlatformOptions {
  /** Folder holding "documents" and "cache". */
  readonly root: string;
  readonly clock?: Clock;
  /** "thread" (default) runs tasks on a worker thread, "inline" on the calling thread. */
  readonly worker?: 'thread' | 'inline';
  readonly isTelevision?: boolean;
}

/** A {@link Platform} on Node: folders on disk, Node's fetch, worker threads. Used by tests, the host and benchmarks. */
export function createNodePlatform(options: NodePlatformOptions): Platform {
  const runOnWorker: RunOnWorker = options.worker === 'inline' ? runInline : createNodeWorkerRunner();
  return {
    documents: new NodeFileStore(path.join(options.root, 'documents')),
    cache: new NodeFileStore(path.join(options.root, 'cache')),
    createHttpClient: createNodeHttpClient,
    async readLocalFile(filePath) {
      const buffer = await fs.readFile(filePath);
      return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    },
    runOnWorker,
    tv: { isTelevision: () => Promise.resolve(options.isTelevision ?? false) },
    wakeLock: { acquire: () => Promise.resolve(), release: () => Promise.resolve() },
    systemUi: { setColorScheme: () => undefined, setThemeColor: () => undefined },
    clock: options.clock ?? systemClock,
  };
}
