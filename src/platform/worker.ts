import type { WorkerTasks } from '../services/worker_tasks';

export type WorkerTaskName = keyof WorkerTasks;
export type WorkerTaskInput<K extends WorkerTaskName> = Parameters<WorkerTasks[K]>[0];
export type WorkerTaskOutput<K extends WorkerTaskName> = Awaited<ReturnType<WorkerTasks[K]>>;

/**
 * Runs one of the registered pure functions on a separate thread with a copy
 * of its input and resolves with a copy of its result (structured clone: plain
 * data only, class instances arrive as plain objects). The function's error
 * rejects the promise as a {@link WorkerTaskError} with the same message.
 */
export type RunOnWorker = <K extends WorkerTaskName>(
  task: K,
  input: WorkerTaskInput<K>,
) => Promise<WorkerTaskOutput<K>>;

export class WorkerTaskError extends Error {
  override readonly name = 'WorkerTaskError';
  constructor(
    readonly task: string,
    message: string,
    readonly errorName: string,
  ) {
    super(message);
  }
}

/** Message from caller to worker. */
export interface WorkerRequest {
  readonly id: number;
  readonly task: WorkerTaskName;
  readonly input: unknown;
}

/** Message from worker to caller. */
export type WorkerReply =
  | { readonly id: number; readonly ok: true; readonly output: unknown }
  | { readonly id: number; readonly ok: false; readonly message: string; readonly errorName: string };

/** Runs a task of the registry on the calling thread; the worker entries and the inline fallback share it. */
export async function runTask(tasks: WorkerTasks, request: WorkerRequest): Promise<WorkerReply> {
  try {
    const fn = tasks[request.task] as (input: unknown) => unknown;
    if (typeof fn !== 'function') throw new Error(`Unknown worker task: ${String(request.task)}`);
    return { id: request.id, ok: true, output: await fn(request.input) };
  } catch (error) {
    const err = error instanceof Error ? error : new Error(String(error));
    return { id: request.id, ok: false, message: err.message, errorName: err.name };
  }
}

export function replyToResult(task: string, reply: WorkerReply): unknown {
  if (reply.ok) return reply.output;
  throw new WorkerTaskError(task, reply.message, reply.errorName);
}
