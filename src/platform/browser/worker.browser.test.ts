import { describeWorkerContract } from '../../../testing/worker_contract';
import { selfTestTasks } from '../../../testing/worker_self_test';
import { createBrowserWorkerRunner } from './worker';

const runner = createBrowserWorkerRunner(
  selfTestTasks,
  () => new Worker(new URL('../../../testing/worker_self_test_main.ts', import.meta.url), { type: 'module' }),
);
describeWorkerContract('module Web Worker', () => runner);
