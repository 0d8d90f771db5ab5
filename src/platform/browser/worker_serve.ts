import { replyTransfer, runTask, type WorkerRequest, type WorkerTaskTable } from '../worker';

/** Answers the page's requests for the tasks of `tasks`; called by a module worker's entry script. */
export function serveBrowserWorker(tasks: WorkerTaskTable): void {
  self.onmessage = (event: MessageEvent<WorkerRequest>) => {
    void runTask(tasks, event.data).then((reply) =>
      self.postMessage(reply, { transfer: replyTransfer(reply) }),
    );
  };
}
