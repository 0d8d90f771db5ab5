import { buildXtreamGroups } from './xtream_catalogue';
import { parseXmltvTask } from './xmltv_parser';
import { parseM3UEncoded } from './m3u_parser';

/**
 * The pure functions that may run on a worker thread, by name. Each takes one
 * structured-cloneable input and returns a structured-cloneable result.
 * Register a function here to make it available to `runOnWorker`.
 */
export const workerTasks = {
  buildXtreamGroups,
  parseXmltv: parseXmltvTask,
  /** The M3U parser: playlist text in, the sorted groups (as cache JSON text) and the header guide URL out. */
  parseM3U: parseM3UEncoded,
  /** Plumbing check: sums the numbers; fails on request so error transport can be tested. */
  selfTest(input: { numbers: number[]; fail?: string }): { sum: number } {
    if (input.fail !== undefined) throw new RangeError(input.fail);
    return { sum: input.numbers.reduce((a, b) => a + b, 0) };
  },
};

export type WorkerTasks = typeof workerTasks;
