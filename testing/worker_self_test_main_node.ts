// Entry script of the contract's worker thread.
import { serveNodeWorker } from '../src/platform/node/worker_serve';
import { selfTestTasks } from './worker_self_test';

serveNodeWorker(selfTestTasks);
