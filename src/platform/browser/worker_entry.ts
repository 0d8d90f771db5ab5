import { workerTasks } from '../../services/worker_tasks';
import { runTask, type WorkerRequest } from '../worker';
import { installMissingPolyfills } from './polyfills';

// Requests wait for the polyfills an older engine needs; a current one installs none.
const ready = installMissingPolyfills();

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  void ready.then(() => runTask(workerTasks, event.data)).then((reply) => self.postMessage(reply));
};
