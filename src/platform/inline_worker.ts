import { workerTasks } from '../services/worker_tasks';
import { replyToResult, runTask, type RunOnWorker, type WorkerTaskOutput } from './worker';

/**
 * Runs worker tasks on the calling thread, for runtimes without workers. Input
 * and result are copied as a worker would copy them, so callers see the same
 * semantics either way.
 */
export const runInline: RunOnWorker = async (task, input) => {
  const reply = await runTask(workerTasks, { id: 0, task, input: structuredClone(input) });
  return structuredClone(replyToResult(task, reply)) as WorkerTaskOutput<typeof task>;
};
