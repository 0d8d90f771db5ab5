/*
 * Runs the shared worker contract against a real module worker, then checks the detection of
 * module workers, both with this engine's own class and with one that drops the option.
 */
import { describeWorkerContract } from '../../../testing/worker_contract';
import { selfTestTasks } from '../../../testing/worker_self_test';
import { describe, expect, it } from 'vitest';
import { createBrowserWorkerRunner, supportsModuleWorkers } from './worker';

const runner = createBrowserWorkerRunner(
  selfTestTasks,
  () => new Worker(new URL('../../../testing/worker_self_test_main.ts', import.meta.url), { type: 'module' }),
);
describeWorkerContract('module Web Worker', () => runner);

describe('supportsModuleWorkers', () => {
  it('finds module workers in this Chromium', () => {
    expect(supportsModuleWorkers()).toBe(true);
  });

  it('finds none in an engine that ignores the worker type, as Chromium before 80 does', () => {
    class ClassicOnlyWorker extends Worker {
      constructor(url: string | URL, options?: WorkerOptions) {
        // Only `name` is passed on, in a new object, so the `type` getter is never read and
        // detection answers false.
        super(url, { name: options?.name ?? '' });
      }
    }
    expect(supportsModuleWorkers(ClassicOnlyWorker)).toBe(false);
  });
});
