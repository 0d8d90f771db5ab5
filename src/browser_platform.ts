import { assembleBrowserPlatform } from './platform/browser/platform';
import { readRelayConfig, type RenewableRelay } from './platform/browser/page_relay';
import { createBrowserWorkerRunner, supportsModuleWorkers } from './platform/browser/worker';
import type { Platform } from './platform/platform';
import { workerTasks } from './services/worker_tasks';

const WORKER_NAME = 'orvo-worker';

/**
 * The web app's {@link Platform}: the browser's, with the app's worker tasks on
 * a worker (a module worker where the engine has them, else a classic one)
 * and the relay the serving host announced in the page.
 */
export function createBrowserPlatform(relay: RenewableRelay | undefined = readRelayConfig()): Platform {
  // The built worker is a classic script that runs as either kind; the development server's is a
  // module. Vite finds and builds the worker from these literal `new Worker(new URL(…))` forms.
  const startWorker = supportsModuleWorkers()
    ? () => new Worker(new URL('./worker_main.ts', import.meta.url), { type: 'module', name: WORKER_NAME })
    : () => new Worker(new URL('./worker_main.ts', import.meta.url), { name: WORKER_NAME });
  const runOnWorker = createBrowserWorkerRunner(workerTasks, startWorker);
  return assembleBrowserPlatform(runOnWorker, relay);
}
