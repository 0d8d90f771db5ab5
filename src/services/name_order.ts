/**
 * How the app orders and matches names: natural order ("Documentary 2"
 * before "Documentary 10"), ignoring case and accents, by the rules of the
 * device's locale; and the folded form of a name that search compares.
 */

// The device's locale: the same collation wherever the names are sorted (the
// parse on the worker included), whatever language the texts are shown in.
const collator = new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' });

/**
 * Compares two names in natural, accent- and case-insensitive order. Names
 * the collation holds equal ("Arte" and "ARTE") fall back to code units, so
 * the order is total and a sort gives the same result for any input order.
 */
export function compareNames(a: string, b: string): number {
  return collator.compare(a, b) || (a < b ? -1 : a > b ? 1 : 0);
}

/** Any character outside ASCII, which may carry a mark or fold differently. */
const NON_ASCII = /[^ -~\t\n\r]/;
const COMBINING_MARKS = /\p{M}+/gu;

/**
 * A name as search compares it: lower case without accents or other marks
 * ("München" → "munchen", "ÇİRA TV" → "cira tv"). Plain ASCII takes the
 * short way.
 */
export function foldForSearch(text: string): string {
  if (!NON_ASCII.test(text)) return text.toLowerCase();
  return text.normalize('NFD').replace(COMBINING_MARKS, '').toLowerCase();
}
