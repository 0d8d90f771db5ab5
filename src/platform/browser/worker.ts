import { replyToResult, type RunOnWorker, type WorkerReply, type WorkerTaskOutput } from '../worker';
import { runInline } from '../inline_worker';

/**
 * Runs worker tasks on one module Web Worker, started on first use. Where
 * workers are unavailable (or the worker fails to start) tasks run inline.
 */
export function createBrowserWorkerRunner(): RunOnWorker {
  if (typeof Worker === 'undefined') return runInline;
  let worker: Worker | undefined;
  let nextId = 1;
  const pending = new Map<
    number,
    { task: string; resolve: (v: unknown) => void; reject: (e: unknown) => void }
  >();

  const start = (): Worker => {
    const w = new Worker(new URL('./worker_entry.ts', import.meta.url), {
      type: 'module',
      name: 'orvo-worker',
    });
    w.onmessage = (event: MessageEvent<WorkerReply>) => {
      const call = pending.get(event.data.id);
      if (!call) return;
      pending.delete(event.data.id);
      try {
        call.resolve(replyToResult(call.task, event.data));
      } catch (error) {
        call.reject(error);
      }
    };
    w.onerror = (event) => {
      event.preventDefault();
      const error = new Error(`Worker failed: ${event.message || 'could not start'}`);
      for (const call of pending.values()) call.reject(error);
      pending.clear();
      w.terminate();
      worker = undefined;
    };
    return w;
  };

  return ((task, input) => {
    worker ??= start();
    const id = nextId++;
    const current = worker;
    return new Promise<unknown>((resolve, reject) => {
      pending.set(id, { task, resolve, reject });
      current.postMessage({ id, task, input });
    }) as Promise<WorkerTaskOutput<typeof task>>;
  }) as RunOnWorker;
}
