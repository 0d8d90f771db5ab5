/**
 * The pure functions the app runs on a worker thread, by name. The platform
 * knows none of them: the module that owns the task table adds its entries to
 * this interface (declaration merging), and the entry points hand the table
 * itself to the runners.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by declaration merging
export interface WorkerTaskRegistry {}

/** A table of worker tasks: each takes one structured-cloneable input and returns a structured-cloneable result. */
export type WorkerTaskTable = object;

/** The input of task `K` of the table `R`. */
export type TaskInput<R, K extends keyof R> = R[K] extends (input: infer I) => unknown ? I : never;
/** The result of task `K` of the table `R`, once settled. */
export type TaskOutput<R, K extends keyof R> = R[K] extends (input: never) => infer O ? Awaited<O> : never;

export type WorkerTaskName = keyof WorkerTaskRegistry & string;

/**
 * Runs one of the registered pure functions on a separate thread with a copy
 * of its input and resolves with a copy of its result (structured clone: plain
 * data only, class instances arrive as plain objects). The buffers named in
 * `transfer` are moved to the task instead of copied (the caller's views of
 * them are left empty); the byte arrays among the result's own values come
 * back moved, not copied. The function's error rejects the promise as a
 * {@link WorkerTaskError} with the same message.
 */
export type RunOnWorker<R = WorkerTaskRegistry> = <K extends keyof R & string>(
  task: K,
  input: TaskInput<R, K>,
  transfer?: readonly ArrayBuffer[],
) => Promise<TaskOutput<R, K>>;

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
  readonly task: string;
  readonly input: unknown;
}

/** Message from worker to caller. */
export type WorkerReply =
  | { readonly id: number; readonly ok: true; readonly output: unknown }
  | { readonly id: number; readonly ok: false; readonly message: string; readonly errorName: string };

/** Runs a task of the registry on the calling thread; the worker entries and the inline fallback share it. */
export async function runTask(tasks: WorkerTaskTable, request: WorkerRequest): Promise<WorkerReply> {
  try {
    const fn = (tasks as Record<string, ((input: unknown) => unknown) | undefined>)[request.task];
    if (typeof fn !== 'function') throw new Error(`Unknown worker task: ${String(request.task)}`);
    return { id: request.id, ok: true, output: await fn(request.input) };
  } catch (error) {
    const err = error instanceof Error ? error : new Error(String(error));
    return { id: request.id, ok: false, message: err.message, errorName: err.name };
  }
}

/**
 * The buffers a reply can move instead of copying: those of the typed arrays
 * that are the task's output or one of its own values.
 */
export function replyTransfer(reply: WorkerReply): ArrayBuffer[] {
  if (!reply.ok) return [];
  const { output } = reply;
  const values = ArrayBuffer.isView(output)
    ? [output]
    : typeof output === 'object' && output !== null
      ? Object.values(output)
      : [];
  const buffers = new Set<ArrayBuffer>();
  for (const value of values) {
    if (ArrayBuffer.isView(value) && value.buffer instanceof ArrayBuffer) buffers.add(value.buffer);
  }
  return [...buffers];
}

/**
 * A copy of `value` made by `clone` with the buffers of `transfer` moved into
 * it; when the runtime refuses to move one (Node's shared pool behind small
 * `Buffer`s), everything is copied instead.
 */
export function cloneMoving<T>(clone: (transfer: ArrayBuffer[]) => T, transfer: readonly ArrayBuffer[]): T {
  try {
    return clone([...transfer]);
  } catch (error) {
    if (transfer.length === 0 || !(error instanceof Error) || error.name !== 'DataCloneError') throw error;
    return clone([]);
  }
}

export function replyToResult(task: string, reply: WorkerReply): unknown {
  if (reply.ok) return reply.output;
  throw new WorkerTaskError(task, reply.message, reply.errorName);
}

/**
 * The calls sent to one worker and not yet answered, by request id: the
 * bookkeeping both thread runners share.
 */
export class PendingCalls {
  private nextId = 1;
  private readonly calls = new Map<
    number,
    { task: string; resolve: (value: unknown) => void; reject: (error: unknown) => void }
  >();

  get size(): number {
    return this.calls.size;
  }

  /**
   * Registers a call of `task` and hands its id to `send`, which posts the
   * request; resolves with the task's output once its reply is settled, and
   * rejects at once when `send` throws (an input that cannot be copied).
   */
  add(task: string, send: (id: number) => void): Promise<unknown> {
    const id = this.nextId++;
    return new Promise<unknown>((resolve, reject) => {
      this.calls.set(id, { task, resolve, reject });
      try {
        send(id);
      } catch (error) {
        this.calls.delete(id);
        reject(error);
      }
    });
  }

  /** Settles the call `reply` answers; a reply for no pending call is ignored. */
  settle(reply: WorkerReply): void {
    const call = this.calls.get(reply.id);
    if (!call) return;
    this.calls.delete(reply.id);
    try {
      call.resolve(replyToResult(call.task, reply));
    } catch (error) {
      call.reject(error);
    }
  }

  /** Rejects every pending call with `error` (the worker is gone). */
  failAll(error: unknown): void {
    for (const call of this.calls.values()) call.reject(error);
    this.calls.clear();
  }
}
