/*
 * Encodes a small guide and reads it back, checking that its content survives, that counts and
 * times per channel are available before a programme list is made, and that damaged bytes are
 * refused as a whole. The setup returns the bytes with a view over the same memory, so a test can
 * corrupt one field at a known offset. Files converted from the older JSON cache go through the
 * same reader.
 */
import { describe, expect, it } from 'vitest';
import { EpgGuide, EpgProgram } from '../models/epg';
import {
  encodeGuideFile,
  GuideFileError,
  guideFileFromJson,
  isGuideFile,
  readGuideFile,
} from './xmltv_guide_file';

const T0 = Date.UTC(2026, 11, 21, 6);
const H = 3_600_000;

/** Two channels; the first written under two spellings of its id, with texts of several UTF-8 lengths. */
function sampleGuide(): EpgGuide {
  // Both spellings fall under one channel key, yet each programme must keep its own id text. The
  // emoji takes four UTF-8 bytes but two UTF-16 units, so byte offsets and title positions differ
  // here.
  return EpgGuide.fromPrograms(
    [
      new EpgProgram('Das-Erste.de', 'Tagesschau', '', T0, T0 + H),
      new EpgProgram('das-erste.de ', 'Tatort: Köln 🎬', 'Ein Fall für Ballauf', T0 + H, T0 + 2 * H),
      new EpgProgram('kika.de', 'Die Sendung mit der Maus', 'Lach- und Sachgeschichten', T0 - H, T0),
    ],
    [{ id: 'Das-Erste.de', names: ['Das Erste HD', 'ARD'] }],
  );
}

function setup(guide = sampleGuide()) {
  const bytes = encodeGuideFile(guide, T0 - 5 * H, 'http://epg.example/guide.xml.gz');
  const view = new DataView(bytes.buffer);
  return { guide, bytes, view };
}

describe('guide file', () => {
  it('reads back the save time, address, channels in order, programmes with their own channel ids and names', () => {
    const { guide, bytes } = setup();
    expect(isGuideFile(bytes)).toBe(true);
    const file = readGuideFile(bytes);
    expect(file).toMatchObject({ savedAt: T0 - 5 * H, url: 'http://epg.example/guide.xml.gz' });
    expect([...file.guide.byChannel.keys()]).toEqual(['das-erste.de', 'kika.de']);
    expect(file.guide.toJson()).toEqual(guide.toJson());
    expect(file.guide.idForName('ard')).toBe('das-erste.de');
    expect(file.guide.currentFor('KIKA.de', T0 - 1)?.title).toBe('Die Sendung mit der Maus');
  });

  it('tells the count and times of each channel from the columns, before its list is made and after', () => {
    const file = readGuideFile(setup().bytes);
    const expected = { count: 2, startMs: T0, endMs: T0 + 2 * H };
    expect(file.guide.programmeReach('das-erste.de')).toEqual(expected);
    expect(file.guide.programmeReach('kika.de')).toEqual({ count: 1, startMs: T0 - H, endMs: T0 });
    expect(file.guide.programmeReach('unknown')).toBeUndefined();
    file.guide.programsFor('das-erste.de');
    expect(file.guide.programmeReach('das-erste.de')).toEqual(expected);
  });

  it('reads a file that sits at an unaligned offset of a larger buffer, and the empty guide', () => {
    const { bytes } = setup();
    // An offset of 3 leaves no column aligned to 4 or 8 bytes, so the reader has to copy the
    // columns instead of laying views over the buffer.
    const shifted = new Uint8Array(bytes.length + 3);
    shifted.set(bytes, 3);
    expect(readGuideFile(shifted.subarray(3)).guide.toJson()).toEqual(sampleGuide().toJson());
    expect(readGuideFile(encodeGuideFile(EpgGuide.empty, T0, undefined))).toEqual({
      savedAt: T0,
      url: undefined,
      guide: EpgGuide.empty,
    });
  });

  // Raising the programme count from 3 to 4 lengthens the expected columns by 28 bytes (8 + 8 + 4
  // + 8), so the total no longer matches the file. Byte 32 is the first of the meta JSON, where a
  // bracket replaces the opening brace.
  it.each<[string, (s: ReturnType<typeof setup>) => Uint8Array]>([
    ['a JSON cache file', () => new TextEncoder().encode('{"savedAt":1,"guide":{}}')],
    ['another version', ({ bytes }) => ((bytes[7] = 9), bytes)],
    ['a file cut off', ({ bytes }) => bytes.subarray(0, bytes.length - 1)],
    ['more programmes than the columns hold', ({ bytes, view }) => (view.setUint32(20, 4, true), bytes)],
    ['a meta part that is not JSON', ({ bytes }) => ((bytes[32] = 0x5b), bytes)],
    [
      'title positions out of order',
      ({ bytes, view }) => {
        // Three programmes: seven positions right before the text.
        const positionsAt = bytes.length - view.getUint32(28, true) - 4 * 7;
        // Entry 1 marks the end of the first title, 10 for "Tagesschau"; 1000 is greater than the
        // entry after it, so the ascending check fails.
        view.setUint32(positionsAt + 4, 1000, true);
        return bytes;
      },
    ],
  ])('refuses %s', (_, corrupt) => {
    expect(() => readGuideFile(corrupt(setup()))).toThrow(GuideFileError);
  });
});

describe('guideFileFromJson', () => {
  it('keeps an older file without a URL as one of the first source, and refuses text of another shape', () => {
    const older = { savedAt: T0, guide: { a: [{ c: 'A', t: 'x', s: T0, e: T0 + H }] } };
    const file = readGuideFile(guideFileFromJson(new TextEncoder().encode(JSON.stringify(older)))!);
    expect(file.url).toBeUndefined();
    expect(file.guide.toJson()).toEqual(older.guide);
    // The last text has no save time, which alone would count as the epoch; it is refused for its
    // numeric URL.
    for (const text of ['{"savedAt": 1', '[]', '{"savedAt": "1", "guide": {}}', '{"url": 5, "guide": {}}'])
      expect(guideFileFromJson(new TextEncoder().encode(text))).toBeUndefined();
  });
});
