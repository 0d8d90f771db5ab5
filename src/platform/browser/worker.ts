import {
  PendingCalls,
  type RunOnWorker,
  type TaskOutput,
  type WorkerReply,
  type WorkerTaskTable,
} from '../worker';
import { createInlineRunner } from '../inline_worker';

/** An address that does not parse, for {@link supportsModuleWorkers}. */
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
 * Runs the tasks of `tasks` on one Web Worker, started on first use with
 * `startWorker` (whose script serves the same table). Where workers are
 * unavailable tasks run inline.
 */
export function createBrowserWorkerRunner<R extends WorkerTaskTable>(
  tasks: R,
  startWorker: () => Worker,
): RunOnWorker<R> {
  if (typeof Worker === 'undefined') return createInlineRunner(tasks);
  let worker: Worker | undefined;
  const pending = new PendingCalls();

  const start = (): Worker => {
    const w = startWorker();
    w.onmessage = (event: MessageEvent<WorkerReply>) => pending.settle(event.data);
    w.onerror = (event) => {
      event.preventDefault();
      pending.failAll(new Error(`Worker failed: ${event.message || 'could not start'}`));
      w.terminate();
      worker = undefined;
    };
    return w;
  };

  return ((task, input, transfer = []) => {
    const current = (worker ??= start());
    return pending.add(task, (id) => current.postMessage({ id, task, input }, [...transfer])) as Promise<
      TaskOutput<R, typeof task>
    >;
  }) as RunOnWorker<R>;
}
