// Entry script of the contract's module Web Worker.
import { serveBrowserWorker } from '../src/platform/browser/worker_serve';
import { selfTestTasks } from './worker_self_test';

serveBrowserWorker(selfTestTasks);
