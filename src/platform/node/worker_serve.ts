import { parentPort } from 'node:worker_threads';
import { replyTransfer, runTask, type WorkerRequest, type WorkerTaskTable } from '../worker';

/** Answers the parent thread's requests for the tasks of `tasks`; called by a worker thread's entry script. */
export function serveNodeWorker(tasks: WorkerTaskTable): void {
  parentPort?.on('message', (request: WorkerRequest) => {
    void runTask(tasks, request).then((reply) => parentPort?.postMessage(reply, replyTransfer(reply)));
  });
}
