// Entry script of the app's Web Worker (module or classic): serves the app's worker tasks.
import { serveBrowserWorker } from './platform/browser/worker_serve';
import { workerTasks } from './services/worker_tasks';

serveBrowserWorker(workerTasks);
