import { buildXtreamGroups } from './xtream_catalogue';
import { parseXmltvTask } from './xmltv_parser';
import { parseM3UEncoded } from './m3u_parser';

/**
 * The pure functions that may run on a worker thread, by name. Each takes one
 * structured-cloneable input and returns a structured-cloneable result.
 * Register a function here to make it available to `runOnWorker`; the entry
 * points hand this table to the worker runners.
 */
export const workerTasks = {
  buildXtreamGroups,
  parseXmltv: parseXmltvTask,
  /** The M3U parser: playlist text in, the sorted groups (as cache JSON text) and the header guide URL out. */
  parseM3U: parseM3UEncoded,
};

type AppWorkerTasks = typeof workerTasks;

declare module '../platform/worker' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the table's entries, by declaration merging
  interface WorkerTaskRegistry extends AppWorkerTasks {}
}
