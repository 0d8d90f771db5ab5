/*
 * Answers each message from the parent thread with the reply `runTask` builds from `workerTasks`.
 */
import { parentPort } from 'node:worker_threads';
import { workerTasks } from '../../services/worker_tasks';
import { runTask, type WorkerRequest } from '../worker';

parentPort?.on('message', (request: WorkerRequest) => {
  void runTask(workerTasks, request).then((reply) => parentPort?.postMessage(reply));
});
