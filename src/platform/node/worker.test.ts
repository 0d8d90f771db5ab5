/*
 * Holds the worker thread runner and the inline runner to one contract, so both must behave alike
 * for callers.
 */
import { afterAll } from 'vitest';
import { describeWorkerContract } from '../../../testing/worker_contract';
import { selfTestTasks, type SelfTestTasks } from '../../../testing/worker_self_test';
import { createInlineRunner } from '../inline_worker';
import { createNodeWorkerRunner } from './worker';

/**
 * The ".ts" entry makes the runner start its worker through `worker_bootstrap.mjs`.
 */
const threaded = createNodeWorkerRunner<SelfTestTasks>(
  new URL('../../../testing/worker_self_test_main_node.ts', import.meta.url),
);
afterAll(() => threaded.terminate());

describeWorkerContract('Node worker thread', () => threaded);
describeWorkerContract('inline fallback', () => createInlineRunner(selfTestTasks));
