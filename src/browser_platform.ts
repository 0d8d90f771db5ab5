import { assembleBrowserPlatform, readRelayConfig } from './platform/browser/platform';
import { createBrowserWorkerRunner } from './platform/browser/worker';
import type { RelayConfig } from './platform/host_protocol';
import type { Platform } from './platform/platform';
import { workerTasks } from './services/worker_tasks';

/**
 * The web app's {@link Platform}: the browser's, with the app's worker tasks on
 * a module worker and the relay the serving host announced in the page.
 */
export function createBrowserPlatform(relay: RelayConfig | undefined = readRelayConfig()): Platform {
  const runOnWorker = createBrowserWorkerRunner(
    workerTasks,
    () => new Worker(new URL('./worker_main.ts', import.meta.url), { type: 'module', name: 'orvo-worker' }),
  );
  return assembleBrowserPlatform(runOnWorker, relay);
}
