import { PendingCalls, type RunOnWorker, type WorkerReply, type WorkerTaskOutput } from '../worker';
import { runInline } from '../inline_worker';

const WORKER_NAME = 'orvo-worker';
const UNPARSABLE_URL = 'http://[';

/**
 * True when `WorkerClass` starts module workers (Chromium 80 and later). An
 * engine without them never reads the `type` option, which is what this looks
 * for.
 */
export function supportsModuleWorkers(WorkerClass: typeof Worker = Worker): boolean {
  let asked = false;
  const options = {
    get type(): WorkerType {
      asked = true;
      return 'module';
    },
  };
  try {
    // The address does not parse, so no worker starts and nothing is fetched (or blocked by the
    // page's security policy); the options have been read before the address is looked at.
    new WorkerClass(UNPARSABLE_URL, options).terminate();
  } catch {
    // Expected: the SyntaxError of the address.
  }
  return asked;
}

/**
 * Runs worker tasks on one Web Worker, started on first use: a module worker
 * where the engine has them, else a classic one (the built worker is a
 * classic script that runs as either; the development server's is a module).
 * Where workers are unavailable tasks run inline.
 */
export function createBrowserWorkerRunner(): RunOnWorker {
  if (typeof Worker === 'undefined') return runInline;
  // Vite finds and builds the worker from these literal `new Worker(new URL(…))` forms.
  const create = supportsModuleWorkers()
    ? () => new Worker(new URL('./worker_entry.ts', import.meta.url), { type: 'module', name: WORKER_NAME })
    : () => new Worker(new URL('./worker_entry.ts', import.meta.url), { name: WORKER_NAME });
  let worker: Worker | undefined;
  const pending = new PendingCalls();

  const start = (): Worker => {
    const w = create();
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
