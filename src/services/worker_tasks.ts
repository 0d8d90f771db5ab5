import { buildXtreamGroups } from './xtream_catalogue';
import { parseGuideFileTask } from './xmltv_source';
import { guideFileFromJson } from './xmltv_guide_file';
import { matchGuideNames } from '../models/playlist_guide_match';
import { parseM3UCatalogue } from './m3u_parser';
import { catalogueFromJsonText } from './catalogue_file';
import {
  closeSearchIndex,
  foldCatalogueNames,
  openSearchIndex,
  querySearchIndex,
  receiveCataloguePart,
} from './search_index';

/**
 * The pure functions that may run on a worker thread, by name. Each takes one
 * structured-cloneable input and returns a structured-cloneable result.
 * Register a function here to make it available to `runOnWorker`; the entry
 * points hand this table to the worker runners.
 */
export const workerTasks = {
  buildXtreamGroups,
  /** A guide file's bytes (gzip or not) in, the programmes of the window out as a guide file: inflated, decoded, parsed and encoded. */
  parseGuideFile: parseGuideFileTask,
  /** An older guide cache file's JSON bytes in, the same guide as a guide file out. */
  guideFileFromJson,
  /** A guide's keys and names and the live channels' ids and names in, one match code per channel out. */
  matchGuideNames,
  /** The M3U parser: playlist bytes in, the sorted groups (as a catalogue), their count and the header guide URL out. */
  parseM3U: parseM3UCatalogue,
  /** An older channel cache file's JSON text in, the same groups as a catalogue out. */
  catalogueFromJsonText,
  /** The name search: an index kept on the worker under its opener's id, its queries, its end. */
  openSearchIndex,
  /** Or opened from a catalogue's bytes, handed over in parts and folded a slice of groups at a time. */
  receiveCataloguePart,
  foldCatalogueNames,
  querySearchIndex,
  closeSearchIndex,
};

type AppWorkerTasks = typeof workerTasks;

declare module '../platform/worker' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the table's entries, by declaration merging
  interface WorkerTaskRegistry extends AppWorkerTasks {}
}
