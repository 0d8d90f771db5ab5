/**
 * The short text badge shown in place of a missing channel logo.
 */

/** Quality tags that say nothing about the channel itself. */
const QUALITY_TAGS = /\b(HD|FHD|UHD|4K|SD)\b/gi;

/** Separators between the words of a channel name. */
const WORD_SEPARATORS = /[\s•·|/-]+/;

/**
 * A badge of at most a few upper-case characters for a channel name:
 * quality tags ("HD", "4K"…) are dropped; a short first word is used whole
 * ("RTL II" → "RTL"); otherwise the initials of the first three words
 * ("Discovery Channel Europe" → "DCE") or the first three letters of a single
 * word ("Eurosport" → "EUR"). A name with nothing left gives "?"; a name made
 * only of separators gives its first character ("---" → "-").
 */
export function shortLabel(name: string): string {
  const text = name.replace(QUALITY_TAGS, '').trim();
  if (text.length === 0) return '?';
  const pieces = text.split(WORD_SEPARATORS).filter((piece) => piece.length > 0);
  const first = pieces[0];
  if (first === undefined) return firstCharacters(text, 1).toUpperCase();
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
