/**
 * The XMLTV parser: one pass over the document text that keeps the
 * programmes overlapping the guide window (12 hours back, 72 hours ahead).
 *
 * A guide is tens of megabytes of which only `programme` elements and their
 * first `title` and `desc` matter, so this is a scanner specialised for that
 * shape rather than a general event parser: it walks the markup with
 * `indexOf` and checks the document's well-formedness (tags, attributes,
 * nesting, comments, CDATA, one root element) as it goes, but decodes text
 * (predefined entities and numeric character references; CDATA verbatim)
 * only inside the titles and descriptions it keeps. Names are compared
 * exactly. A syntax error before the root element ends the parse with an
 * {@link XmlSyntaxError}; damage after it ends the parse with what was read.
 */
import { EpgGuide, EpgProgram, normalizeChannelName, type EpgChannelNames } from '../models/epg';
import { parseXmltvTimeRange } from './xmltv_time';

/** How far back the guide window reaches from now: 12 hours. */
export const WINDOW_BEFORE_MS = 43_200_000;
/** How far ahead the guide window reaches from now: 72 hours. */
export const WINDOW_AFTER_MS = 259_200_000;

/** The document is not well-formed XML. The message names line and column. */
export class XmlSyntaxError extends Error {
  override readonly name = 'XmlSyntaxError';
  constructor(
    readonly reason: string,
    readonly line: number,
    readonly column: number,
  ) {
    super(`XML syntax error at line ${line}, column ${column}: ${reason}`);
  }
}

const TAB = 0x09;
const LF = 0x0a;
const CR = 0x0d;
const SPACE = 0x20;
const BANG = 0x21;
const QUOT = 0x22;
const APOS = 0x27;
const AMPERSAND = 0x26;
const SLASH = 0x2f;
const EQUALS = 0x3d;
const GT = 0x3e;
const QUESTION = 0x3f;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

const OTHER = 0;
const PROGRAMME = 1;
const TITLE = 2;
const DESC = 3;
const CHANNEL = 4;
const DISPLAY_NAME = 5;

/** Capture targets. */
const NONE = 0;
const CAPTURE_TITLE = 1;
const CAPTURE_DESC = 2;
const CAPTURE_NAME = 3;

/** The furthest back an archive keeps programmes for: 7 days. */
export const MAX_ARCHIVE_MS = 7 * 86_400_000;

/** V8 copies substrings shorter than this; longer ones point into (and keep alive) the whole document. */
const MIN_SHARED_SUBSTRING = 13;
/** Element names remembered for cheap comparison; guides use a few dozen. */
const MAX_INTERNED_NAMES = 256;

/**
 * Parses an XMLTV document into the programmes that overlap the window
 * around `nowMs` (start before now + 72 h, stop after now − 12 h, both
 * strict), in document order. A programme needs a non-empty `channel` and a
 * valid `start` and `stop`; others are dropped silently. Only the first
 * `title` and `desc` of a programme count. A document that breaks off or
 * turns malformed after its root element opened gives the programmes
 * completed before the damage; content after the root is ignored; an empty
 * or blank document gives none.
 *
 * @throws XmlSyntaxError when the document is malformed before its root element.
 */
export function parseXmltv(text: string, nowMs: number): EpgProgram[] {
  return parseXmltvDocument({ text, nowMs }).programmes;
}

/**
 * Channels whose provider keeps an archive: their programmes are kept as
 * far back as the archive reaches (at most 7 days) instead of 12 hours.
 * A channel is named by its guide id or, for channels matched by name, by
 * its display name; the document's channel elements, which come before its
 * programmes, tie such names to ids.
 */
export interface ArchiveReach {
  /** Normalised guide id → how far back, in milliseconds. */
  readonly byId: Readonly<Record<string, number>>;
  /** Display name as the playlist has it → how far back, in milliseconds. */
  readonly byName: Readonly<Record<string, number>>;
}

/** The worker task's input: the document text, the time the window is placed around, and the channels with an archive. */
export interface ParseXmltvInput {
  readonly text: string;
  readonly nowMs: number;
  readonly archives?: ArchiveReach;
}

/** A parsed document: the retained programmes in document order and the channel elements with their display names. */
export interface XmltvDocument<P = EpgProgram> {
  readonly programmes: P[];
  readonly channels: EpgChannelNames[];
}

/**
 * Parses a guide document (see {@link parseXmltv}) and reads its channel
 * elements' `id` and every `display-name`. Channels in `archives` keep past
 * programmes as far back as their archive reaches.
 *
 * @throws XmlSyntaxError when the document is not well-formed.
 */
export function parseXmltvDocument(input: ParseXmltvInput): XmltvDocument {
  const { text, nowMs, archives } = input;
  return new XmltvScanner(text, nowMs, archives).run();
}

class XmltvScanner {
  private readonly out: EpgProgram[] = [];
  private readonly names: string[] = ['programme', 'title', 'desc', 'channel', 'display-name'];
  private readonly kinds: number[] = [PROGRAMME, TITLE, DESC, CHANNEL, DISPLAY_NAME];
  private readonly channels: EpgChannelNames[] = [];
  /** The channel element being read: its id and display names. */
  private channelElementId = '';
  private channelElementNames: string[] = [];
  private displayName = '';
  private readonly windowStart: number;
  private readonly windowEnd: number;
  /** Normalised id → window start, for channels with an archive; names of such channels the guide may tie to ids. */
  private readonly archiveStartById = new Map<string, number>();
  private readonly archiveStartByName = new Map<string, number>();
  /** Raw channel attribute → its window start, once looked up. */
  private readonly windowStartByChannel = new Map<string, number>();
  /** Open elements, innermost last. */
  private readonly openNames: string[] = [];
  private readonly openKinds: number[] = [];
  private depth = 0;
  private rootSeen = false;

  private inProgramme = false;
  /** The current programme overlaps the window and has a channel, start and stop: worth capturing text for. */
  private keep = false;
  private target = NONE;
  private title = '';
  private desc = '';
  private channel = '';
  private startMs = NaN;
  private stopMs = NaN;
  private readonly channelIds = new Map<string, string>();
  /** The last ampersand search over the document: from where, and what it found (the text length for none). */
  private ampersandFrom = Number.POSITIVE_INFINITY;
  private ampersandAt = -1;

  constructor(
    private readonly text: string,
    nowMs: number,
    archives: ArchiveReach | undefined,
  ) {
    this.windowStart = nowMs - WINDOW_BEFORE_MS;
    this.windowEnd = nowMs + WINDOW_AFTER_MS;
    const reachStart = (reachMs: number) =>
      nowMs - Math.min(Math.max(reachMs, WINDOW_BEFORE_MS), MAX_ARCHIVE_MS);
    for (const [id, reach] of Object.entries(archives?.byId ?? {})) {
      this.archiveStartById.set(EpgGuide.normalizeId(id), reachStart(reach));
    }
    for (const [name, reach] of Object.entries(archives?.byName ?? {})) {
      const key = normalizeChannelName(name);
      if (key !== '') this.archiveStartByName.set(key, reachStart(reach));
    }
  }

  /**
   * Scans the document. A damaged guide keeps what was read before the
   * damage: once the root element has opened, a syntax error or a cut-off end
   * ends the scan with the programmes completed so far, and whatever follows
   * the root's end is not looked at. A document without any markup is an
   * empty guide; one whose damage comes before any root is not a guide at all.
   */
  run(): XmltvDocument {
    try {
      this.scan();
    } catch (error) {
      if (!(error instanceof XmlSyntaxError) || !this.rootSeen) throw error;
    }
    return { programmes: this.out, channels: this.channels };
  }

  private scan(): void {
    const text = this.text;
    const n = text.length;
    let pos = text.charCodeAt(0) === 0xfeff ? 1 : 0;
    if (text.slice(pos).trim() === '') return;
    while (pos < n) {
      if (this.rootSeen && this.depth === 0) return;
      let lt = text.indexOf('<', pos);
      if (lt === -1) lt = n;
      if (lt > pos) {
        if (this.target !== NONE) this.append(decodeText(text, pos, lt, this.nextAmpersand));
        else if (this.depth === 0) this.expectBlank(pos, lt);
      }
      if (lt === n) break;
      const c = text.charCodeAt(lt + 1);
      if (c === SLASH) pos = this.endTag(lt);
      else if (c === BANG) pos = this.bang(lt);
      else if (c === QUESTION) pos = this.skipPast('?>', lt + 2, lt, 'unterminated processing instruction');
      else pos = this.startTag(lt);
    }
    if (!this.rootSeen) this.fail(n, 'no root element');
  }

  private startTag(lt: number): number {
    const text = this.text;
    const nameStart = lt + 1;
    const nameEnd = scanName(text, nameStart);
    if (nameEnd === nameStart) this.fail(nameStart, "invalid character after '<'");
    const slot = this.nameSlot(nameStart, nameEnd);
    const kind = slot < 0 ? OTHER : this.kinds[slot]!;
    let channelAt = -1;
    let channelEnd = -1;
    let startAt = -1;
    let startEnd = -1;
    let stopAt = -1;
    let stopEnd = -1;
    let selfClosing = false;
    let p = nameEnd;
    for (;;) {
      const before = p;
      p = skipSpace(text, p);
      const c = text.charCodeAt(p);
      if (c === GT) {
        p += 1;
        break;
      }
      if (c === SLASH) {
        if (text.charCodeAt(p + 1) !== GT) this.fail(p + 1, "expected '>' after '/'");
        p += 2;
        selfClosing = true;
        break;
      }
      if (Number.isNaN(c)) this.fail(p, 'unexpected end of document inside a tag');
      if (p === before) this.fail(p, "expected whitespace, '>' or '/>'");
      const attrName = p;
      p = scanName(text, p);
      if (p === attrName) this.fail(p, 'invalid attribute name');
      const attrNameEnd = p;
      p = skipSpace(text, p);
      if (text.charCodeAt(p) !== EQUALS) this.fail(p, "expected '=' after attribute name");
      p = skipSpace(text, p + 1);
      const quote = text.charCodeAt(p);
      if (quote !== QUOT && quote !== APOS) this.fail(p, 'expected a quoted attribute value');
      const valueEnd = text.indexOf(quote === QUOT ? '"' : "'", p + 1);
      if (valueEnd === -1) this.fail(p, 'unterminated attribute value');
      if (
        kind === CHANNEL &&
        channelAt < 0 &&
        attrNameEnd - attrName === 2 &&
        text.startsWith('id', attrName)
      ) {
        channelAt = p + 1;
        channelEnd = valueEnd;
      } else if (kind === PROGRAMME) {
        // The first attribute of each name counts.
        const len = attrNameEnd - attrName;
        if (len === 7 && channelAt < 0 && text.startsWith('channel', attrName)) {
          channelAt = p + 1;
          channelEnd = valueEnd;
        } else if (len === 5 && startAt < 0 && text.startsWith('start', attrName)) {
          startAt = p + 1;
          startEnd = valueEnd;
        } else if (len === 4 && stopAt < 0 && text.startsWith('stop', attrName)) {
          stopAt = p + 1;
          stopEnd = valueEnd;
        }
      }
      p = valueEnd + 1;
    }

    if (this.depth === 0) {
      if (this.rootSeen) this.fail(lt, 'content after the root element');
      this.rootSeen = true;
    }
    if (!selfClosing) {
      this.openNames[this.depth] = slot < 0 ? copyString(text.slice(nameStart, nameEnd)) : this.names[slot]!;
      this.openKinds[this.depth] = kind;
      this.depth += 1;
    }

    if (kind === PROGRAMME) {
      this.channel = channelAt < 0 ? '' : this.channelId(channelAt, channelEnd);
      this.startMs = startAt < 0 ? NaN : timeAttribute(text, startAt, startEnd);
      this.stopMs = stopAt < 0 ? NaN : timeAttribute(text, stopAt, stopEnd);
      this.title = '';
      this.desc = '';
      this.inProgramme = true;
      this.target = NONE;
      // NaN compares false, so a missing or malformed time never keeps a programme.
      this.keep =
        this.channel !== '' &&
        this.stopMs > this.windowStartOf(this.channel) &&
        this.startMs < this.windowEnd;
    } else if (kind === CHANNEL && this.depth === 2) {
      this.channelElementId =
        channelAt < 0 ? '' : decodeText(text, channelAt, channelEnd, ampersandWithin(text, channelEnd));
      this.channelElementNames = [];
      this.target = NONE;
    } else if (kind === DISPLAY_NAME) {
      if (!this.inProgramme && this.depth === 3) {
        this.displayName = '';
        this.target = CAPTURE_NAME;
      }
    } else if (kind === TITLE) {
      if (this.inProgramme && this.keep && this.title === '') this.target = CAPTURE_TITLE;
    } else if (kind === DESC) {
      if (this.inProgramme && this.keep && this.desc === '') this.target = CAPTURE_DESC;
    }
    if (selfClosing) this.target = NONE;
    return p;
  }

  private endTag(lt: number): number {
    const text = this.text;
    const nameStart = lt + 2;
    if (this.depth === 0) this.fail(lt, 'end tag without a start tag');
    const open = this.openNames[this.depth - 1]!;
    let p = nameStart + open.length;
    if (!text.startsWith(open, nameStart) || isNameChar(text.charCodeAt(p))) {
      const found = text.slice(nameStart, scanName(text, nameStart));
      this.fail(nameStart, `expected </${open}>, found </${found}>`);
    }
    p = skipSpace(text, p);
    if (text.charCodeAt(p) !== GT) this.fail(p, "expected '>'");
    this.depth -= 1;
    const kind = this.openKinds[this.depth];
    if (kind === TITLE || kind === DESC) {
      this.target = NONE;
    } else if (kind === DISPLAY_NAME) {
      if (this.target === CAPTURE_NAME) {
        const name = this.displayName.trim();
        if (name !== '') this.channelElementNames.push(copyString(name));
      }
      this.target = NONE;
    } else if (kind === CHANNEL && this.depth === 1) {
      this.endChannelElement();
    } else if (kind === PROGRAMME) {
      if (this.keep) {
        this.out.push(
          new EpgProgram(
            this.channel,
            copyString(this.title.trim()),
            copyString(this.desc.trim()),
            this.startMs,
            this.stopMs,
          ),
        );
      }
      this.inProgramme = false;
      this.keep = false;
      this.target = NONE;
      this.title = '';
      this.desc = '';
    }
    return p + 1;
  }

  /** Comments, CDATA sections and the document type declaration. */
  private bang(lt: number): number {
    const text = this.text;
    if (text.startsWith('<!--', lt)) return this.skipPast('-->', lt + 4, lt, 'unterminated comment');
    if (text.startsWith('<![CDATA[', lt)) {
      if (this.depth === 0) this.fail(lt, 'CDATA section outside the root element');
      const end = text.indexOf(']]>', lt + 9);
      if (end === -1) this.fail(lt, 'unterminated CDATA section');
      if (this.target !== NONE && end > lt + 9) this.append(text.slice(lt + 9, end));
      return end + 3;
    }
    if (text.startsWith('<!DOCTYPE', lt) && !this.rootSeen) return this.skipDoctype(lt);
    return this.fail(lt, "invalid markup after '<!'");
  }

  /** Skips a document type declaration, with quoted literals and an internal subset in brackets. */
  private skipDoctype(lt: number): number {
    const text = this.text;
    let brackets = 0;
    for (let p = lt + 9; p < text.length; p++) {
      const c = text.charCodeAt(p);
      if (c === QUOT || c === APOS) {
        const close = text.indexOf(c === QUOT ? '"' : "'", p + 1);
        if (close === -1) break;
        p = close;
      } else if (c === OPEN_BRACKET) {
        brackets += 1;
      } else if (c === CLOSE_BRACKET) {
        brackets -= 1;
      } else if (c === GT && brackets <= 0) {
        return p + 1;
      }
    }
    return this.fail(lt, 'unterminated document type declaration');
  }

  private skipPast(terminator: string, from: number, at: number, reason: string): number {
    const end = this.text.indexOf(terminator, from);
    if (end === -1) this.fail(at, reason);
    return end + terminator.length;
  }

  /**
   * The first ampersand at or after `from` in the document. Captured text is
   * decoded front to back, so a search is answered from the previous one when
   * no ampersand can lie between: a guide with few or no entities is never
   * searched over the same stretch twice (which would make the parse quadratic).
   */
  private readonly nextAmpersand: AmpersandSearch = (from) => {
    if (from >= this.ampersandFrom && from <= this.ampersandAt) return this.ampersandAt;
    const found = this.text.indexOf('&', from);
    this.ampersandFrom = from;
    this.ampersandAt = found === -1 ? this.text.length : found;
    return this.ampersandAt;
  };

  private append(piece: string): void {
    if (this.target === CAPTURE_TITLE) this.title += piece;
    else if (this.target === CAPTURE_DESC) this.desc += piece;
    else this.displayName += piece;
  }

  /** Files a channel element with its names; a display name of a channel with an archive extends its id's window. */
  private endChannelElement(): void {
    const id = this.channelElementId;
    const names = this.channelElementNames;
    this.channelElementId = '';
    this.channelElementNames = [];
    if (id === '' || names.length === 0) return;
    this.channels.push({ id: copyString(id), names });
    if (this.archiveStartByName.size === 0) return;
    const key = EpgGuide.normalizeId(id);
    for (const name of names) {
      const start = this.archiveStartByName.get(normalizeChannelName(name));
      if (start !== undefined && start < (this.archiveStartById.get(key) ?? Infinity)) {
        this.archiveStartById.set(key, start);
      }
    }
  }

  /** Where the window of a channel begins: further back for a channel with an archive. */
  private windowStartOf(channel: string): number {
    if (this.archiveStartById.size === 0) return this.windowStart;
    let start = this.windowStartByChannel.get(channel);
    if (start === undefined) {
      start = this.archiveStartById.get(EpgGuide.normalizeId(channel)) ?? this.windowStart;
      this.windowStartByChannel.set(channel, start);
    }
    return start;
  }

  /** The slot of a known element name, learning new ones up to a limit; -1 past it. */
  private nameSlot(start: number, end: number): number {
    const names = this.names;
    const len = end - start;
    for (let i = 0; i < names.length; i++) {
      const name = names[i]!;
      if (name.length === len && this.text.startsWith(name, start)) return i;
    }
    if (names.length >= MAX_INTERNED_NAMES) return -1;
    names.push(copyString(this.text.slice(start, end)));
    this.kinds.push(OTHER);
    return names.length - 1;
  }

  /** The channel attribute's value, shared between all programmes of one channel. */
  private channelId(from: number, to: number): string {
    const last = this.channel;
    if (last.length === to - from && this.text.startsWith(last, from) && !hasAmpersand(this.text, from, to)) {
      return last;
    }
    const raw = decodeText(this.text, from, to, ampersandWithin(this.text, to));
    let id = this.channelIds.get(raw);
    if (id === undefined) {
      id = copyString(raw);
      this.channelIds.set(id, id);
    }
    return id;
  }

  private expectBlank(from: number, to: number): void {
    const p = skipSpace(this.text, from);
    if (p < to) this.fail(p, 'text outside the root element');
  }

  private fail(at: number, reason: string): never {
    let line = 1;
    let lineStart = 0;
    for (let nl = this.text.indexOf('\n'); nl !== -1 && nl < at; nl = this.text.indexOf('\n', nl + 1)) {
      line += 1;
      lineStart = nl + 1;
    }
    throw new XmlSyntaxError(reason, line, at - lineStart + 1);
  }
}

function timeAttribute(text: string, from: number, to: number): number {
  if (!hasAmpersand(text, from, to)) return parseXmltvTimeRange(text, from, to);
  const decoded = decodeText(text, from, to, ampersandWithin(text, to));
  return parseXmltvTimeRange(decoded, 0, decoded.length);
}

/**
 * A string that does not point into the document: substrings of the
 * document keep all of it alive, so everything retained is copied.
 */
function copyString(text: string): string {
  // A concatenation followed by a slice makes V8 flatten into a fresh buffer.
  return text.length < MIN_SHARED_SUBSTRING ? text : (' ' + text).slice(1);
}

/** Whether `text[from, to)` holds an ampersand; for short ranges such as attribute values. */
function hasAmpersand(text: string, from: number, to: number): boolean {
  for (let p = from; p < to; p++) if (text.charCodeAt(p) === AMPERSAND) return true;
  return false;
}

/** The first ampersand at or after a position. */
type AmpersandSearch = (from: number) => number;

/** An {@link AmpersandSearch} that looks no further than `to` (answering `to` for none). */
function ampersandWithin(text: string, to: number): AmpersandSearch {
  return (from) => {
    for (let p = from; p < to; p++) if (text.charCodeAt(p) === AMPERSAND) return p;
    return to;
  };
}

function skipSpace(text: string, p: number): number {
  for (;;) {
    const c = text.charCodeAt(p);
    if (c !== SPACE && c !== LF && c !== CR && c !== TAB) return p;
    p += 1;
  }
}

function isNameStart(c: number): boolean {
  return (
    (c >= 0x61 && c <= 0x7a) ||
    (c >= 0x41 && c <= 0x5a) ||
    c === 0x5f ||
    c === 0x3a ||
    (c >= 0xc0 && c !== 0xd7 && c !== 0xf7)
  );
}

function isNameChar(c: number): boolean {
  return isNameStart(c) || (c >= 0x30 && c <= 0x39) || c === 0x2d || c === 0x2e || c === 0xb7;
}

/** The end of the XML name at `p`; `p` itself when none starts there. */
function scanName(text: string, p: number): number {
  if (!isNameStart(text.charCodeAt(p))) return p;
  p += 1;
  while (isNameChar(text.charCodeAt(p))) p += 1;
  return p;
}

/** The longest reference worth decoding: "&#x10FFFF;" has 8 characters between '&' and ';'. */
const MAX_REFERENCE = 10;

/**
 * `text[from, to)` with the predefined entities and numeric character
 * references decoded. An ampersand that starts no valid reference stays as
 * it is, like the unknown entity names some guides carry.
 */
function decodeText(text: string, from: number, to: number, nextAmpersand: AmpersandSearch): string {
  let amp = nextAmpersand(from);
  if (amp >= to) return text.slice(from, to);
  let out = '';
  let last = from;
  while (amp < to) {
    let semi = -1;
    const limit = Math.min(to, amp + MAX_REFERENCE + 1);
    for (let p = amp + 1; p < limit; p++) {
      if (text.charCodeAt(p) === 0x3b) {
        semi = p;
        break;
      }
    }
    const decoded = semi < 0 ? undefined : decodeReference(text, amp + 1, semi);
    if (decoded === undefined) {
      amp = nextAmpersand(amp + 1);
    } else {
      out += text.slice(last, amp) + decoded;
      last = semi + 1;
      amp = nextAmpersand(last);
    }
  }
  return out + text.slice(last, to);
}

/** The character named by the reference body `text[from, to)` ("amp", "#38", "#x26"), or undefined. */
function decodeReference(text: string, from: number, to: number): string | undefined {
  if (text.charCodeAt(from) !== 0x23) {
    switch (text.slice(from, to)) {
      case 'lt':
        return '<';
      case 'gt':
        return '>';
      case 'amp':
        return '&';
      case 'quot':
        return '"';
      case 'apos':
        return "'";
      default:
        return undefined;
    }
  }
  const hex = text.charCodeAt(from + 1) === 0x78;
  const digitsFrom = hex ? from + 2 : from + 1;
  if (digitsFrom >= to) return undefined;
  let code = 0;
  for (let p = digitsFrom; p < to; p++) {
    const c = text.charCodeAt(p);
    let d: number;
    if (c >= 0x30 && c <= 0x39) d = c - 0x30;
    else if (hex && c >= 0x61 && c <= 0x66) d = c - 0x57;
    else if (hex && c >= 0x41 && c <= 0x46) d = c - 0x37;
    else return undefined;
    code = code * (hex ? 16 : 10) + d;
  }
  return isXmlChar(code) ? String.fromCodePoint(code) : undefined;
}

function isXmlChar(code: number): boolean {
  return (
    code === TAB ||
    code === LF ||
    code === CR ||
    (code >= 0x20 && code <= 0xd7ff) ||
    (code >= 0xe000 && code <= 0xfffd) ||
    (code >= 0x10000 && code <= 0x10ffff)
  );
}
