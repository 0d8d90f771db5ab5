/**
 * Character-level scanning for the M3U parser. Everything works on the whole
 * playlist text with [start, end) bounds instead of slicing lines first:
 * reading characters of a flat string is much cheaper than reading them
 * through a slice, and only the values a channel keeps are ever copied.
 *
 * Each scanning class holds one instance of itself: V8 reaches the hidden
 * classes of such objects only through weak links, so once the last instance
 * of a parse is collected they go too, and all optimised parser code built on
 * them is thrown away; every later parse would start slow again.
 */

const SPACE = 32;
const QUOTE = 34;
const MINUS = 45;
const DOT = 46;

/** The white space of regular-expression `\s` and of `String.prototype.trim`. */
export function isSpace(c: number): boolean {
  if (c === SPACE || (c >= 9 && c <= 13)) return true;
  if (c < 0xa0) return false;
  return (
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

/**
 * `text.indexOf(char, from)` for searches that move forward through the text:
 * a search is answered from the previous one when no occurrence can lie
 * between, so a character that is rare or missing is never searched for over
 * the same stretch twice (which would make the scan quadratic).
 */
export class NextIndex {
  private from = Infinity; // nothing searched yet
  private at = -1;

  constructor(
    private readonly text: string,
    private readonly char: string,
  ) {}

  find(from: number): number {
    const at = this.at;
    if (from >= this.from && (from <= at || at === -1)) return at;
    this.from = from;
    return (this.at = this.text.indexOf(this.char, from));
  }

  /**
   * Records `at` as the answer of a search from `from` made directly, so a
   * later {@link find} reuses it. Hot loops search directly within a line and
   * hand over only the search that ran past the line's end.
   */
  remember(from: number, at: number): void {
    this.from = from;
    this.at = at;
  }
}

/** True when `text` holds `needle` (lower-case ASCII) at `pos`, ASCII letters compared without case. */
export function hasFoldedAt(text: string, pos: number, needle: string): boolean {
  for (let i = 0; i < needle.length; i++) {
    const n = needle.charCodeAt(i);
    const c = text.charCodeAt(pos + i);
    if (c !== n && !(n >= 97 && n <= 122 && c === n - 32)) return false;
  }
  return true;
}

/** The first index in [start, end) that is not white space (`end` when none). */
export function skipSpace(text: string, start: number, end: number): number {
  let p = start;
  while (p < end && isSpace(text.charCodeAt(p))) p++;
  return p;
}

/** One past the last index in [start, end) that is not white space (`start` when none). */
export function skipSpaceBack(text: string, start: number, end: number): number {
  let p = end;
  while (p > start && isSpace(text.charCodeAt(p - 1))) p--;
  return p;
}

/** The trimmed text of [start, end). */
export function trimmedSlice(text: string, start: number, end: number): string {
  const s = skipSpace(text, start, end);
  return text.slice(s, skipSpaceBack(text, s, end));
}

/**
 * Walks the lines of a text (split at "\r\n", "\r" or "\n"), trimmed,
 * skipping the ones that are empty after trimming. Each line break is found
 * once, so the walk is linear however the lines end.
 */
export class LineCursor {
  /** Keeps this class's hidden class alive between parses (see the module comment). */
  private static readonly keepShape = new LineCursor('', 0);
  /** Bounds of the current line in the text. */
  start = 0;
  end = 0;
  private pos: number;
  private nl: number;
  private cr: number;

  constructor(
    private readonly text: string,
    from: number,
  ) {
    this.pos = from;
    this.nl = text.indexOf('\n', from);
    this.cr = text.indexOf('\r', from);
  }

  /** Moves to the next non-empty line; false at the end of the text. */
  next(): boolean {
    const text = this.text;
    const length = text.length;
    while (this.pos < length) {
      const pos = this.pos;
      if (this.nl !== -1 && this.nl < pos) this.nl = text.indexOf('\n', pos);
      if (this.cr !== -1 && this.cr < pos) this.cr = text.indexOf('\r', pos);
      let end: number;
      if (this.cr === -1 || (this.nl !== -1 && this.nl < this.cr)) {
        end = this.nl === -1 ? length : this.nl;
        this.pos = end + 1;
      } else {
        end = this.cr;
        this.pos = text.charCodeAt(end + 1) === 10 ? end + 2 : end + 1;
      }
      const s = skipSpace(text, pos, end);
      if (s === end) continue;
      this.start = s;
      this.end = skipSpaceBack(text, s, end);
      return true;
    }
    return false;
  }
}

// The #EXTINF attributes, by their index in the values array.
export const ATTR_TVG_ID = 0;
export const ATTR_TVG_NAME = 1;
export const ATTR_TVG_LOGO = 2;
export const ATTR_GROUP_TITLE = 3;
export const ATTR_TVG_GROUP = 4;
export const ATTR_TVG_SHIFT = 5;
export const ATTR_CATCHUP = 6;
export const ATTR_CATCHUP_DAYS = 7;
export const ATTR_CATCHUP_SOURCE = 8;
export const ATTR_TVG_CHNO = 9;
export const ATTR_COUNT = 10;
const ALL_ATTRS = (1 << ATTR_COUNT) - 1;

/** True when the `name.length` characters before `end`, not before `start`, spell `name` (lower-case ASCII), ignoring ASCII case. */
function endsWithName(text: string, start: number, end: number, name: string): boolean {
  const from = end - name.length;
  if (from < start) return false;
  for (let i = 0; i < name.length; i++) {
    // "| 0x20" folds A-Z onto a-z and leaves "-" alone; the only other code
    // unit it folds onto "-" is "\r", which never occurs inside a line.
    if ((text.charCodeAt(from + i) | 0x20) !== name.charCodeAt(i)) return false;
  }
  return true;
}

/** Which attribute's name ends at `end` (not reaching before `start`); -1 for none. */
function attributeEndingAt(text: string, start: number, end: number): number {
  if (end <= start) return -1;
  switch (text.charCodeAt(end - 1) | 0x20) {
    case 100: // d
      return endsWithName(text, start, end, 'tvg-id') ? ATTR_TVG_ID : -1;
    case 101: // e: "tvg-name", "catchup-source" or "group-title", told apart by the letter before
      if (end - 2 < start) return -1;
      switch (text.charCodeAt(end - 2) | 0x20) {
        case 109: // m
          return endsWithName(text, start, end, 'tvg-name') ? ATTR_TVG_NAME : -1;
        case 99: // c
          return endsWithName(text, start, end, 'catchup-source') ? ATTR_CATCHUP_SOURCE : -1;
        default:
          return endsWithName(text, start, end, 'group-title') ? ATTR_GROUP_TITLE : -1;
      }
    case 111: // o: "tvg-logo" or "tvg-chno"
      if (endsWithName(text, start, end, 'tvg-logo')) return ATTR_TVG_LOGO;
      return endsWithName(text, start, end, 'tvg-chno') ? ATTR_TVG_CHNO : -1;
    case 112: // p: "tvg-group" or "catchup"
      if (endsWithName(text, start, end, 'tvg-group')) return ATTR_TVG_GROUP;
      return endsWithName(text, start, end, 'catchup') ? ATTR_CATCHUP : -1;
    case 115: // s
      return endsWithName(text, start, end, 'catchup-days') ? ATTR_CATCHUP_DAYS : -1;
    case 116: // t
      return endsWithName(text, start, end, 'tvg-shift') ? ATTR_TVG_SHIFT : -1;
    default:
      return -1;
  }
}

function hasLineSeparator(text: string, from: number, to: number): boolean {
  for (let i = from; i < to; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x2028 || c === 0x2029) return true;
  }
  return false;
}

/** Scans the lines of one playlist text; holds the forward searches for "=", '"' and ":". */
export class LineScanner {
  /** Keeps this class's hidden class alive between parses (see the module comment). */
  private static readonly keepShape = new LineScanner('');
  readonly equals: NextIndex;
  readonly quotes: NextIndex;
  readonly colons: NextIndex;
  /** False when the text holds no U+2028/U+2029, which a pattern's "." does not match: spares that check. */
  private readonly checkSeparators: boolean;
  /** Bit per attribute index: found on the current line. */
  found = 0;
  /** Bounds of the attribute values found on the current line, by attribute index. */
  readonly valueStart = new Int32Array(ATTR_COUNT);
  readonly valueEnd = new Int32Array(ATTR_COUNT);

  constructor(readonly text: string) {
    this.equals = new NextIndex(text, '=');
    this.quotes = new NextIndex(text, '"');
    this.colons = new NextIndex(text, ':');
    this.checkSeparators = text.includes('\u2028') || text.includes('\u2029');
  }

  /**
   * Finds the double-quoted values of the #EXTINF attributes on the line
   * [start, end) and records their bounds in `valueStart`/`valueEnd` (valid
   * where {@link hasValue} or the `found` bit of the attribute says so). Same result as searching, per name,
   * case-insensitively for the first match of `name\s*=\s*"(.*?)"`: every "="
   * is visited once, in order, and the first complete match of a name wins
   * (an empty value too).
   */
  readAttributes(start: number, end: number): void {
    const text = this.text;
    const valueStart = this.valueStart;
    const valueEnd = this.valueEnd;
    let found = 0;
    this.found = 0;
    let eq = this.equals.find(start);
    while (eq !== -1 && eq < end && found !== ALL_ATTRS) {
      const attr = attributeEndingAt(text, start, skipSpaceBack(text, start, eq));
      if (attr !== -1 && (found & (1 << attr)) === 0) {
        const open = skipSpace(text, eq + 1, end);
        if (open < end && text.charCodeAt(open) === QUOTE) {
          const close = this.quotes.find(open + 1);
          if (close === -1 || close >= end) return; // no later "=" can have a closing quote either
          if (!this.checkSeparators || !hasLineSeparator(text, open + 1, close)) {
            valueStart[attr] = open + 1;
            valueEnd[attr] = close;
            found |= 1 << attr;
            this.found = found;
          }
        }
      }
      const next = text.indexOf('=', eq + 1);
      if (next === -1 || next >= end) this.equals.remember(eq + 1, next);
      eq = next;
    }
  }

  /** The value of attribute `attr` found by the last {@link readAttributes}, "" when absent. */
  value(attr: number): string {
    return (this.found & (1 << attr)) === 0
      ? ''
      : this.text.slice(this.valueStart[attr], this.valueEnd[attr]);
  }

  /** True when attribute `attr` was found by the last {@link readAttributes} with a non-empty value. */
  hasValue(attr: number): boolean {
    return (this.found & (1 << attr)) !== 0 && this.valueEnd[attr]! > this.valueStart[attr]!;
  }

  /**
   * The duration of the #EXTINF line [start, end): the number after its first
   * ":" (`^\s*(-?\d+(?:\.\d+)?)`), or -1 when there is no ":" or no number.
   */
  duration(start: number, end: number): number {
    const colon = this.colons.find(start);
    if (colon === -1 || colon >= end) return -1;
    return numberAt(this.text, colon + 1, end);
  }
}

/** The number `^\s*(-?\d+(?:\.\d+)?)` at `start` (not reaching `end`), or -1. */
export function numberAt(text: string, start: number, end: number): number {
  let p = skipSpace(text, start, end);
  const from = p;
  if (p < end && text.charCodeAt(p) === MINUS) p++;
  const digits = p;
  while (p < end && isDigit(text.charCodeAt(p))) p++;
  if (p === digits) return -1;
  if (p + 1 < end && text.charCodeAt(p) === DOT && isDigit(text.charCodeAt(p + 1))) {
    p += 2;
    while (p < end && isDigit(text.charCodeAt(p))) p++;
  } else if (p - digits <= 9) {
    // A whole number of at most nine digits (the usual "-1" or "5400"): exact without a copy.
    let value = 0;
    for (let i = digits; i < p; i++) value = value * 10 + (text.charCodeAt(i) - 48);
    return digits > from ? -value : value;
  }
  return Number(text.slice(from, p));
}
