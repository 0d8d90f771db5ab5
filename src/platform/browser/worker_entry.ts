import { workerTasks } from '../../services/worker_tasks';
import { runTask, type WorkerRequest } from '../worker';

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  void runTask(workerTasks, event.data).then((reply) => self.postMessage(reply));
};
