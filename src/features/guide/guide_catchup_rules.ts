/**
 * What a guide card offers from its channel's archive: the programme before
 * the card's one, when it has ended and the archive still holds it (shown
 * with the catch-up badge), and watching the card's programme from its start
 * while it is on air. A channel without catch-up offers neither.
 */
import type { EpgProgram } from '../../models/epg';
import type { M3UChannel } from '../../models/playlist';
import { catchupOffer } from '../../services/archive_url';

export interface CardArchive {
  /** The programme before the card's one, to play from the archive. */
  readonly previous: EpgProgram | undefined;
  /** The card's programme is on air and its archive has it from the start. */
  readonly fromStart: boolean;
}

/** The archive offers of the card showing `programme` of `channel` (whose programmes, by start, are `programmes`) at `nowMs`. */
export function cardArchive(
  channel: M3UChannel,
  programmes: readonly EpgProgram[],
  programme: EpgProgram,
  nowMs: number,
): CardArchive {
  if (channel.catchup === undefined) return { previous: undefined, fromStart: false };
  let previous: EpgProgram | undefined;
  for (const candidate of programmes) {
    if (candidate.startMs >= programme.startMs) break;
    if (candidate.endMs <= programme.startMs) previous = candidate;
  }
  return {
    previous: previous && catchupOffer(channel, previous, nowMs) === 'archive' ? previous : undefined,
    fromStart: catchupOffer(channel, programme, nowMs) === 'fromStart',
  };
}
