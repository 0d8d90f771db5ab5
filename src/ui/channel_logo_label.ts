/**
 * The short text badge shown in place of a missing channel logo.
 */

/** Quality tags that say nothing about the channel itself. */
const QUALITY_TAGS = /\b(HD|FHD|UHD|4K|SD)\b/gi;

/** Everything between the words of a channel name: the badge is made of letters and digits only. */
const WORD_SEPARATORS = /[^\p{L}\p{N}]+/u;

/**
 * A badge of at most a few upper-case letters and digits for a channel
 * name: quality tags ("HD", "4K"…) are dropped and words are the runs of
 * letters and digits between anything else ("AM(PM)" has the words "AM" and
 * "PM"); a short first word is used whole ("RTL II" → "RTL"); otherwise the
 * initials of the first three words ("Discovery Channel Europe" → "DCE") or
 * the first three letters of a single word ("Eurosport" → "EUR"). A name
 * without letters or digits gives "?".
 */
export function shortLabel(name: string): string {
  const pieces = name
    .replace(QUALITY_TAGS, '')
    .split(WORD_SEPARATORS)
    .filter((piece) => piece.length > 0);
  const first = pieces[0];
  if (first === undefined) return '?';
  if (Array.from(first).length <= 4) return first.toUpperCase();
  if (pieces.length >= 2) {
    return pieces
      .slice(0, 3)
      .map((piece) => firstCharacters(piece, 1).toUpperCase())
      .join('');
  }
  return firstCharacters(first, 3).toUpperCase();
}

/** The first `count` characters, counting a character outside the basic plane as one. */
function firstCharacters(text: string, count: number): string {
  return Array.from(text).slice(0, count).join('');
}
