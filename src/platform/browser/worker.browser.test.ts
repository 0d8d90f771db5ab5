import { describeWorkerContract } from '../worker_contract';
import { createBrowserWorkerRunner } from './worker';

const runner = createBrowserWorkerRunner();
describeWorkerContract('module Web Worker', () => runner);
