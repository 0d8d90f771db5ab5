/**
 * An archived programme as an item of its own, the entry that saved
 * positions, continue rows and the launcher know it by: a copy of the live
 * channel named after the programme, whose address is the live URL with
 * "#catchup=<start>-<end>" (milliseconds since the epoch) appended. Each
 * programme so has its own key, and a stored copy still leads back to its
 * channel and, through the channel's catch-up fields, to its archive. A
 * player given the address itself (the fragment never reaches a server)
 * plays the channel live.
 */
import type { M3UChannel } from './playlist';

/** A programme of a channel's archive: its span (milliseconds since the epoch) and its title. */
export interface ArchivedProgramme {
  readonly startMs: number;
  readonly endMs: number;
  readonly title: string;
}

const ARCHIVE_FRAGMENT = /#catchup=(\d{1,15})-(\d{1,15})$/;

/** The item of `programme` on `channel` (a live channel with catch-up). */
export function archiveItemOf(channel: M3UChannel, programme: ArchivedProgramme): M3UChannel {
  const name = programme.title.trim() === '' ? channel.name : programme.title;
  return { ...channel, name, url: `${channel.url}#catchup=${programme.startMs}-${programme.endMs}` };
}

/** The channel's live URL and the programme's span of an archive item; `undefined` for every other item. */
export function archivedSpanOf(
  item: M3UChannel,
): { readonly liveUrl: string; readonly startMs: number; readonly endMs: number } | undefined {
  if (item.catchup === undefined) return undefined;
  const match = ARCHIVE_FRAGMENT.exec(item.url);
  if (!match) return undefined;
  const startMs = Number(match[1]);
  const endMs = Number(match[2]);
  if (!(endMs > startMs)) return undefined;
  return { liveUrl: item.url.slice(0, match.index), startMs, endMs };
}
