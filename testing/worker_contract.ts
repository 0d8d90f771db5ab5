/*
 * Registers one suite of contract tests for whichever runner the factory supplies. Each test makes
 * its own runner and sends `selfTest` calls through it, so results depend on no earlier test. The
 * checks cover results, errors and who owns the buffers after a call.
 */
import { describe, expect, it } from 'vitest';
import { WorkerTaskError, type RunOnWorker } from '../src/platform/worker';
import type { SelfTestTasks } from './worker_self_test';

/** The behaviour of every worker runner, on a thread or inline. */
export function describeWorkerContract(name: string, makeRunner: () => RunOnWorker<SelfTestTasks>): void {
  describe(`runOnWorker contract: ${name}`, () => {
    it('runs a task and returns its result', async () => {
      const run = makeRunner();
      expect(await run('selfTest', { numbers: [1, 2, 3.5] })).toEqual({ sum: 6.5 });
    });

    it('runs calls side by side and keeps their results apart', async () => {
      const run = makeRunner();
      // All four calls start before any is awaited. Each sum is twice its input, so a reply
      // matched to the wrong call would change the order 2, 4, 6, 8.
      const results = await Promise.all([1, 2, 3, 4].map((n) => run('selfTest', { numbers: [n, n] })));
      expect(results.map((result) => result.sum)).toEqual([2, 4, 6, 8]);
    });

    it('passes the task error on with its message and kind', async () => {
      const run = makeRunner();
      // The catch turns the rejection into a value; a call that wrongly succeeded would leave its
      // result here and fail the class check.
      const failure = await run('selfTest', { numbers: [], fail: 'kaputt' }).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(WorkerTaskError);
      expect((failure as WorkerTaskError).message).toBe('kaputt');
      expect((failure as WorkerTaskError).errorName).toBe('RangeError');
      // The runner stays usable after a failing task.
      expect(await run('selfTest', { numbers: [7] })).toEqual({ sum: 7 });
    });

    it('moves the buffers named for transfer and hands byte arrays back', async () => {
      const run = makeRunner();
      const bytes = new Uint8Array([1, 2, 3]);
      const result = await run('selfTest', { numbers: [], bytes }, [bytes.buffer]);
      // Transferring detaches the caller's buffer, so its view shrinks to length 0; an inline
      // runner must do the same.
      expect(bytes.byteLength).toBe(0);
      expect([...result.bytes!]).toEqual([3, 2, 1]);
      // Without a transfer list the caller keeps its bytes.
      const kept = new Uint8Array([4, 5]);
      expect([...(await run('selfTest', { numbers: [], bytes: kept })).bytes!]).toEqual([5, 4]);
      expect([...kept]).toEqual([4, 5]);
    });

    it('works on a copy of the input', async () => {
      const run = makeRunner();
      const input = { numbers: [1, 2] };
      const result = await run('selfTest', input);
      expect(result).not.toBe(input);
      expect(input).toEqual({ numbers: [1, 2] });
    });
  });
}
