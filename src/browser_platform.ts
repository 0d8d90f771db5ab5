import { readHouseholdConfig } from './platform/browser/household';
import { leaveHost, packagedPairing, rememberedConnection } from './platform/browser/packaged_app';
import { assembleBrowserPlatform } from './platform/browser/platform';
import type { HouseholdConfig } from './platform/household_protocol';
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
export function createBrowserPlatform(
  relay: RenewableRelay | undefined = readRelayConfig(),
  household: HouseholdConfig | undefined = readHouseholdConfig(),
): Platform {
  // The built worker is a classic script that runs as either kind; the development server's is a
  // module. Vite finds and builds the worker from these literal `new Worker(new URL(…))` forms.
  const startWorker = supportsModuleWorkers()
    ? () => new Worker(new URL('./worker_main.ts', import.meta.url), { type: 'module', name: WORKER_NAME })
    : () => new Worker(new URL('./worker_main.ts', import.meta.url), { name: WORKER_NAME });
  const runOnWorker = createBrowserWorkerRunner(workerTasks, startWorker);
  return assembleBrowserPlatform(runOnWorker, relay, household);
}

/**
 * The packaged app's {@link Platform}: a paired one runs against the host it
 * remembered, with its device token, like any paired device of the
 * household; before that it is a platform without a host whose household
 * access asks for the host's address and pairs. A paired one can leave
 * its host (the settings' "Change host"), which then forgets the device too.
 */
export function createPackagedPlatform(): Platform {
  const connection = rememberedConnection();
  if (connection) {
    const platform = createBrowserPlatform(
      { base: connection.base, deviceToken: connection.deviceToken },
      { paired: true },
    );
    const household = platform.household && {
      ...platform.household,
      forgetHost: () => leaveHost(connection),
    };
    return { ...platform, household };
  }
  return { ...createBrowserPlatform(undefined, undefined), household: packagedPairing() };
}
