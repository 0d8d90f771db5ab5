import {
  cloneMoving,
  replyToResult,
  replyTransfer,
  runTask,
  type RunOnWorker,
  type TaskOutput,
  type WorkerTaskTable,
} from './worker';

/**
 * Runs the tasks of `tasks` on the calling thread, for runtimes without
 * workers. Input and result are copied (or moved) as a worker would copy or
 * move them, so callers see the same semantics either way.
 */
export function createInlineRunner<R extends WorkerTaskTable>(tasks: R): RunOnWorker<R> {
  return async (task, input, transfer = []) => {
    const moved = cloneMoving((list) => structuredClone(input, { transfer: list }), transfer);
    const reply = await runTask(tasks, { id: 0, task, input: moved });
    const result = replyToResult(task, reply);
    return structuredClone(result, { transfer: replyTransfer(reply) }) as TaskOutput<R, typeof task>;
  };
}
