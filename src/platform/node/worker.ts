import { Worker } from 'node:worker_threads';
import { replyToResult, type RunOnWorker, type WorkerReply, type WorkerTaskOutput } from '../worker';

/**
 * Runs worker tasks on one `worker_threads` worker, started on first use and
 * left unreferenced so it never keeps the process alive. When running from
 * TypeScript sources (tests, host, benchmarks) the worker loads them through tsx.
 */
export function createNodeWorkerRunner(): RunOnWorker & { terminate(): Promise<void> } {
  let worker: Worker | undefined;
  let nextId = 1;
  const pending = new Map<
    number,
    { task: string; resolve: (v: unknown) => void; reject: (e: unknown) => void }
  >();

  const failAll = (error: unknown) => {
    for (const call of pending.values()) call.reject(error);
    pending.clear();
    worker = undefined;
  };

  const start = (): Worker => {
    const fromSources = import.meta.url.endsWith('.ts');
    const entry = new URL(fromSources ? './worker_entry.ts' : './worker_entry.js', import.meta.url);
    const w = fromSources
      ? new Worker(new URL('./worker_bootstrap.mjs', import.meta.url), { workerData: { entry: entry.href } })
      : new Worker(entry);
    w.unref();
    w.on('message', (reply: WorkerReply) => {
      const call = pending.get(reply.id);
      if (!call) return;
      pending.delete(reply.id);
      if (pending.size === 0) w.unref();
      try {
        call.resolve(replyToResult(call.task, reply));
      } catch (error) {
        call.reject(error);
      }
    });
    w.on('error', failAll);
    w.on('exit', (code) => {
      if (pending.size > 0) failAll(new Error(`Worker stopped with exit code ${code}`));
      worker = undefined;
    });
    return w;
  };

  const run = ((task, input) => {
    worker ??= start();
    const id = nextId++;
    const current = worker;
    return new Promise<unknown>((resolve, reject) => {
      pending.set(id, { task, resolve, reject });
      current.ref();
      current.postMessage({ id, task, input });
    }) as Promise<WorkerTaskOutput<typeof task>>;
  }) as RunOnWorker & { terminate(): Promise<void> };
  run.terminate = async () => {
    const w = worker;
    worker = undefined;
    if (w) await w.terminate();
  };
  return run;
}
