import { PendingCalls, type RunOnWorker, type WorkerReply, type WorkerTaskOutput } from '../worker';
import { runInline } from '../inline_worker';

/**
 * Runs worker tasks on one module Web Worker, started on first use. Where
 * workers are unavailable (or the worker fails to start) tasks run inline.
 */
export function createBrowserWorkerRunner(): RunOnWorker {
  if (typeof Worker === 'undefined') return runInline;
  let worker: Worker | undefined;
  const pending = new PendingCalls();

  const start = (): Worker => {
    const w = new Worker(new URL('./worker_entry.ts', import.meta.url), {
      type: 'module',
      name: 'orvo-worker',
    });
    w.onmessage = (event: MessageEvent<WorkerReply>) => pending.settle(event.data);
    w.onerror = (event) => {
      event.preventDefault();
      pending.failAll(new Error(`Worker failed: ${event.message || 'could not start'}`));
      w.terminate();
      worker = undefined;
    };
    return w;
  };

  return ((task, input) => {
    const current = (worker ??= start());
    return pending.add(task, (id) => current.postMessage({ id, task, input })) as Promise<
      WorkerTaskOutput<typeof task>
    >;
  }) as RunOnWorker;
}
