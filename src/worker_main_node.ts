// Entry script of the app's worker thread on Node: serves the app's worker tasks.
import { serveNodeWorker } from './platform/node/worker_serve';
import { workerTasks } from './services/worker_tasks';

serveNodeWorker(workerTasks);
