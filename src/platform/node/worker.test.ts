import { afterAll } from 'vitest';
import { runInline } from '../inline_worker';
import { describeWorkerContract } from '../worker_contract';
import { createNodeWorkerRunner } from './worker';

const threaded = createNodeWorkerRunner();
afterAll(() => threaded.terminate());

describeWorkerContract('Node worker thread', () => threaded);
describeWorkerContract('inline fallback', () => runInline);
