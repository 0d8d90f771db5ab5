import { Worker } from 'node:worker_threads';
import {
  cloneMoving,
  PendingCalls,
  type RunOnWorker,
  type TaskOutput,
  type WorkerReply,
  type WorkerTaskTable,
} from '../worker';

/**
 * Runs worker tasks on one `worker_threads` worker running the script `entry`
 * (which serves the table `R`), started on first use and left unreferenced so
 * it never keeps the process alive. A TypeScript entry (tests, host,
 * benchmarks) is loaded through tsx.
 */
export function createNodeWorkerRunner<R extends WorkerTaskTable>(
  entry: URL,
): RunOnWorker<R> & { terminate(): Promise<void> } {
  let worker: Worker | undefined;
  const pending = new PendingCalls();

  const failAll = (error: unknown) => {
    pending.failAll(error);
    worker = undefined;
  };

  const start = (): Worker => {
    const w = entry.pathname.endsWith('.ts')
      ? new Worker(new URL('./worker_bootstrap.mjs', import.meta.url), { workerData: { entry: entry.href } })
      : new Worker(entry);
    w.unref();
    w.on('message', (reply: WorkerReply) => {
      pending.settle(reply);
      if (pending.size === 0) w.unref();
    });
    w.on('error', failAll);
    w.on('exit', (code) => {
      if (pending.size > 0) failAll(new Error(`Worker stopped with exit code ${code}`));
      worker = undefined;
    });
    return w;
  };

  const run = ((task, input, transfer = []) => {
    const current = (worker ??= start());
    current.ref();
    const post = (id: number) =>
      cloneMoving((list) => current.postMessage({ id, task, input }, list), transfer);
    return pending.add(task, post) as Promise<TaskOutput<R, typeof task>>;
  }) as RunOnWorker<R> & { terminate(): Promise<void> };
  run.terminate = async () => {
    const w = worker;
    worker = undefined;
    if (w) await w.terminate();
  };
  return run;
}
