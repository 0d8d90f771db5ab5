/**
 * Matching every live channel of a playlist to a guide at once, as a worker
 * task: the guide crosses as a small table of its channel keys and display
 * names, the channels as a few long texts of their ids and names, and one
 * code per channel comes back in a typed array, so no channel object is made
 * for it and the thread that draws does none of the name normalising.
 */
import { EpgGuide, type EpgProgram } from './epg';
import { matchInGuide } from './playlist_guide';
import { forEachPair, type TextPairs } from './playlist_guide_pairs';

/** A guide's channel keys and display names, as they cross threads. */
export interface GuideMatchTable {
  /** The normalised channel keys the guide holds, then those only a display name leads to. */
  readonly keys: readonly string[];
  /** How many of `keys`, from the first, the guide holds (the ones a `tvg-id` can match). */
  readonly held: number;
  /** Normalised display name → index in `keys`. */
  readonly names: readonly (readonly [string, number])[];
}

/** The match table of `guide`. */
export function matchTableOf(guide: EpgGuide): GuideMatchTable {
  const keys = [...guide.byChannel.keys()];
  const held = keys.length;
  const indexOf = new Map(keys.map((key, i) => [key, i]));
  const names: [string, number][] = [];
  for (const [name, key] of guide.byName) {
    let index = indexOf.get(key);
    if (index === undefined) indexOf.set(key, (index = keys.push(key) - 1));
    names.push([name, index]);
  }
  return { keys, held, names };
}

/** The live channels to match: their `tvg-id`s and names as pairs, in order. */
export interface GuideNamesInput extends TextPairs {
  readonly table: GuideMatchTable;
}

/** The code of a channel the guide does not know. */
export const NO_MATCH = -1;

/** The index in the table's keys of a match code that is not {@link NO_MATCH}. */
export function matchedKey(code: number): number {
  return code >> 1;
}

/** Whether a match code that is not {@link NO_MATCH} was found by display name. */
export function matchedByName(code: number): boolean {
  return (code & 1) === 1;
}

const NO_PROGRAMMES: readonly EpgProgram[] = Object.freeze([]);

/**
 * One code per live channel of `input`, as `PlaylistGuide` matches them:
 * {@link NO_MATCH}, or the key's index in the table times two, plus one when
 * found by display name only.
 */
export function matchGuideNames(input: GuideNamesInput): Int32Array {
  const { table } = input;
  // A guide with the table's keys and names and no programmes: matching reads nothing else.
  const guide = EpgGuide.fromLists(
    new Map(table.keys.slice(0, table.held).map((key) => [key, NO_PROGRAMMES])),
    new Map(table.names.map(([name, index]) => [name, table.keys[index]!])),
  );
  const indexOf = new Map(table.keys.map((key, i) => [key, i]));
  const codes = new Int32Array(input.lengths.length / 2);
  forEachPair(input, (tvgId, name, entry) => {
    const match = matchInGuide(guide, { tvgId, name });
    codes[entry] = match === null ? NO_MATCH : indexOf.get(match.key)! * 2 + (match.by === 'name' ? 1 : 0);
  });
  return codes;
}
