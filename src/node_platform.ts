import { createInlineRunner } from './platform/inline_worker';
import { assembleNodePlatform, type NodePlatformOptions } from './platform/node/platform';
import { createNodeWorkerRunner } from './platform/node/worker';
import type { Platform } from './platform/platform';
import { workerTasks } from './services/worker_tasks';

export interface AppNodePlatformOptions extends Omit<NodePlatformOptions, 'runOnWorker'> {
  /** "thread" (default) runs the worker tasks on a worker thread, "inline" on the calling thread. */
  readonly worker?: 'thread' | 'inline';
}

/**
 * The app's {@link Platform} on Node (tests, benchmarks): folders on disk,
 * Node's fetch, and the app's worker tasks on a worker thread or inline.
 */
export function createNodePlatform(options: AppNodePlatformOptions): Platform {
  const { worker, ...rest } = options;
  const runOnWorker =
    worker === 'inline'
      ? createInlineRunner(workerTasks)
      : createNodeWorkerRunner<typeof workerTasks>(new URL('./worker_main_node.ts', import.meta.url));
  return assembleNodePlatform({ ...rest, runOnWorker });
}
