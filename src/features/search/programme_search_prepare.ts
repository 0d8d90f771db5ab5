/**
 * Folding a guide's programme texts for the search ahead of the first key:
 * a week's guide holds a few hundred thousand programmes, too many to fold
 * in the task that answers a key.
 */
import type { EpgGuide } from '../../models/epg';
import { foldProgrammeTexts } from './programme_search_rules';
import { nextTask } from '../../services/next_task';

/** Programmes folded between two breaks for other work (some 20 ms on a television). */
const SLICE_PROGRAMMES = 4_000;

/**
 * Folds the title and description of every programme of `guide` for the
 * search, a slice of channels per task, until done or `signal` aborts. A
 * search over the guide's own programme objects (no time shift) then folds
 * none of them itself.
 */
export async function prepareProgrammeSearch(guide: EpgGuide, signal: AbortSignal): Promise<void> {
  let folded = 0;
  for (const key of guide.byChannel.keys()) {
    if (signal.aborted) return;
    const programmes = guide.byChannel.get(key) ?? [];
    foldProgrammeTexts(programmes);
    folded += programmes.length;
    if (folded >= SLICE_PROGRAMMES) {
      folded = 0;
      await nextTask();
    }
  }
}
