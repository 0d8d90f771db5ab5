import { replyToResult, runTask, type RunOnWorker, type TaskOutput, type WorkerTaskTable } from './worker';

/**
 * Runs the tasks of `tasks` on the calling thread, for runtimes without
 * workers. Input and result are copied as a worker would copy them, so
 * callers see the same semantics either way.
 */
export function createInlineRunner<R extends WorkerTaskTable>(tasks: R): RunOnWorker<R> {
  return async (task, input) => {
    const reply = await runTask(tasks, { id: 0, task, input: structuredClone(input) });
    return structuredClone(replyToResult(task, reply)) as TaskOutput<R, typeof task>;
  };
}
