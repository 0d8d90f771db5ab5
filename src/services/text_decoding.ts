/**
 * Turning downloaded playlist and guide bytes into text. Real-world files
 * come in UTF-8 (with or without a byte-order mark), UTF-16 with a mark, and
 * legacy single-byte encodings; guides name theirs in the XML declaration.
 */

/** The encoding a byte-order mark at the start of `bytes` announces, if any. */
function encodingOfMark(bytes: Uint8Array): 'utf-8' | 'utf-16le' | 'utf-16be' | undefined {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return 'utf-8';
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return 'utf-16le';
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return 'utf-16be';
  return undefined;
}

/** Decodes with `label`, malformed sequences replaced; a byte-order mark is dropped. Throws for an unknown label. */
function decode(bytes: Uint8Array, label: string): string {
  const decoder = new TextDecoder(label);
  return decoder.encoding === 'windows-1252' ? decodeWindows1252(bytes) : decoder.decode(bytes);
}

/** The bytes as UTF-8, or `undefined` when they are not valid UTF-8. */
function strictUtf8(bytes: Uint8Array): string | undefined {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return undefined;
  }
}

/**
 * The text of a playlist: the encoding of a byte-order mark; else UTF-8 when
 * the bytes are valid UTF-8; else Windows-1252, the usual legacy encoding of
 * playlists written by hand or by old panels (Latin-1 text decodes the same).
 */
export function decodePlaylistBytes(bytes: Uint8Array): string {
  const marked = encodingOfMark(bytes);
  if (marked) return decode(bytes, marked);
  return strictUtf8(bytes) ?? decodeWindows1252(bytes);
}

/**
 * The text of an XML document: the encoding of a byte-order mark; else UTF-8
 * when the bytes are valid UTF-8, whatever the declaration says (guides
 * declared as ISO-8859-1 are often UTF-8 in fact, and real Latin-1 text with
 * accents is practically never valid UTF-8); else the encoding the XML
 * declaration names (`<?xml … encoding="ISO-8859-1"?>`) when the platform
 * knows it; else Windows-1252.
 */
export function decodeXmlBytes(bytes: Uint8Array): string {
  const marked = encodingOfMark(bytes);
  if (marked) return decode(bytes, marked);
  const utf8 = strictUtf8(bytes);
  if (utf8 !== undefined) return utf8;
  const declared = declaredEncoding(bytes);
  if (declared) {
    try {
      return decode(bytes, declared);
    } catch {
      // An encoding this platform does not know: fall back as for an undeclared one.
    }
  }
  return decodeWindows1252(bytes);
}

/** The encoding named in the XML declaration at the very start, read as ASCII. */
function declaredEncoding(bytes: Uint8Array): string | undefined {
  const head = String.fromCharCode(...bytes.subarray(0, 256));
  return /^<\?xml\s[^>]*?encoding\s*=\s*["']([A-Za-z][A-Za-z0-9._-]*)["']/.exec(head)?.[1];
}

/** Code points of Windows-1252's bytes 0x80–0x9F; the five it leaves undefined stay as they are. */
const WINDOWS_1252_HIGH = [
  0x20ac, 0x81, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039, 0x152, 0x8d,
  0x17d, 0x8f, 0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x2dc, 0x2122, 0x161, 0x203a,
  0x153, 0x9d, 0x17e, 0x178,
];

/**
 * Windows-1252 decoded by its own table: Node's TextDecoder reads that label
 * as ISO-8859-1, which would turn "€" and the typographic quotes into
 * control characters.
 */
function decodeWindows1252(bytes: Uint8Array): string {
  const units = new Uint16Array(bytes.length);
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i]!;
    units[i] = byte >= 0x80 && byte <= 0x9f ? WINDOWS_1252_HIGH[byte - 0x80]! : byte;
  }
  return new TextDecoder('utf-16le').decode(units);
}
