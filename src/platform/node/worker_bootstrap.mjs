// Starts the worker entry from TypeScript sources: registers tsx's loader in
// this thread first, since loaders given to the parent do not reach workers.
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
await import(workerData.entry);
