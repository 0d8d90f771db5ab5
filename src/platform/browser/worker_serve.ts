import { replyTransfer, runTask, type WorkerRequest, type WorkerTaskTable } from '../worker';
import { installMissingPolyfills } from './polyfills';

/** A worker's own `postMessage`; the page's typings describe the window's. */
type PostFromWorker = (message: unknown, transfer: Transferable[]) => void;

/**
 * Answers the page's requests for the tasks of `tasks`; called by a worker's
 * entry script. Requests wait for the polyfills an older engine needs (a
 * current one installs none).
 */
export function serveBrowserWorker(tasks: WorkerTaskTable): void {
  const ready = installMissingPolyfills();
  // The transfer list as an array: the options form arrived only in later engines.
  const post = self.postMessage.bind(self) as unknown as PostFromWorker;
  self.onmessage = (event: MessageEvent<WorkerRequest>) => {
    void ready.then(() => runTask(tasks, event.data)).then((reply) => post(reply, replyTransfer(reply)));
  };
}
