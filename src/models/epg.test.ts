/*
 * Pins down the time arithmetic of single programmes, then how a guide groups, sorts, queries and
 * stores them. Programmes are placed in hours relative to a fixed instant, so no result depends on
 * the current time. Guides come from `fromPrograms`, which normalises ids and sorts, or from
 * `fromJson`, which keeps what was stored; the expectations differ accordingly. Malformed JSON
 * must end in `JsonShapeError` at either level.
 */
import { describe, expect, it } from 'vitest';
import { EpgGuide, EpgProgram } from './epg';
import { JsonShapeError } from './playlist';

const H = 3_600_000;
const T0 = Date.UTC(2026, 11, 20, 18);

/**
 * `startH` and `endH` are hours after `T0` and may be fractional or negative; the default title
 * shows channel and start.
 */
function programme(
  channelId: string,
  startH: number,
  endH: number,
  title = `${channelId}@${startH}`,
  description = '',
) {
  return new EpgProgram(channelId, title, description, T0 + startH * H, T0 + endH * H);
}

describe('EpgProgram', () => {
  it.each([
    ['before the start', -1000, 0, false],
    ['at the start', 0, 0, true],
    ['half way', 1800_000, 0.5, true],
    ['within the last second', 3_599_999, 3599 / 3600, true],
    ['at the end', 3_600_000, 1, false],
    ['long after', 10 * H, 1, false],
  ])('progress and liveness %s', (_, offsetMs, progress, live) => {
    const p = programme('a', 0, 1);
    // Both times are cut to whole seconds before dividing: 3,599,999 ms counts as 3599 of 3600 s.
    // The clamp turns -1/3600 into 0 and 10 hours into 1.
    expect(p.progressAt(T0 + offsetMs)).toBeCloseTo(progress, 10);
    expect(p.isLiveAt(new Date(T0 + offsetMs))).toBe(live);
  });

  it('counts progress in whole seconds and gives 0 for a programme shorter than a second', () => {
    // 999 ms truncates to 0 seconds, which returns 0 before any division by zero.
    const short = new EpgProgram('a', '', '', T0, T0 + 999);
    expect(short.progressAt(T0 + 500)).toBe(0);
    const tenSeconds = new EpgProgram('a', '', '', T0, T0 + 10_999);
    // 10 s duration (truncated), 2 s elapsed (truncated from 2.9 s).
    expect(tenSeconds.progressAt(T0 + 2_900)).toBe(0.2);
    expect(tenSeconds.duration).toBe(10_999);
  });

  it('writes the JSON keys c, t, d, s, e in order and leaves d out when there is no description', () => {
    // Key order is compared through the key list, since `toEqual` on objects ignores it.
    expect(Object.keys(programme('a', 0, 1, 'T', 'D').toJson())).toEqual(['c', 't', 'd', 's', 'e']);
    expect(programme('a', 0, 1, 'T').toJson()).toEqual({ c: 'a', t: 'T', s: T0, e: T0 + H });
  });

  it('reads missing keys as empty text and the epoch', () => {
    const p = EpgProgram.fromJson({});
    expect([p.channelId, p.title, p.description, p.startMs, p.endMs]).toEqual(['', '', '', 0, 0]);
    expect(p.start.getTime()).toBe(0);
  });

  it.each([
    ['a programme that is no object', 'x'],
    ['a numeric title', { t: 5 }],
    ['a text start', { s: '2026' }],
    ['a description that is a list', { d: [] }],
  ])('rejects %s', (_, json) => {
    expect(() => EpgProgram.fromJson(json)).toThrow(JsonShapeError);
  });
});

describe('EpgGuide', () => {
  it('files channel ids under their trimmed, lower-cased form, sorted by start, and finds them the same way', () => {
    // The starts 2, 0, 1 arrive out of order under three spellings of one id, so both grouping and
    // sorting are needed. The blank id is dropped.
    const guide = EpgGuide.fromPrograms([
      programme('  ARD.de ', 2, 3),
      programme('ard.de', 0, 1),
      programme('Ard.DE', 1, 2),
      programme('   ', 0, 1),
      programme('zdf.de', 0, 1),
    ]);
    expect([...guide.byChannel.keys()]).toEqual(['ard.de', 'zdf.de']);
    expect(guide.programsFor(' ARD.DE').map((p) => p.startMs)).toEqual([T0, T0 + H, T0 + 2 * H]);
    expect(guide.programsFor('')).toEqual([]);
    expect(guide.programsFor('unknown')).toEqual([]);
    expect(guide.isNotEmpty).toBe(true);
  });

  it('gives the shared empty guide when no programme has a channel', () => {
    // `toBe` demands the same object, not merely another guide without channels.
    expect(EpgGuide.fromPrograms([programme(' ', 0, 1)])).toBe(EpgGuide.empty);
    expect(EpgGuide.empty.isEmpty).toBe(true);
  });

  describe('currentFor and nextFor', () => {
    // 18–19, 19–20, then a gap, 21–23 overlapped by 21:30–22.
    const guide = EpgGuide.fromPrograms([
      programme('a', 0, 1, 'first'),
      programme('a', 1, 2, 'second'),
      programme('a', 3, 5, 'long'),
      programme('a', 3.5, 4, 'inner'),
    ]);

    it.each([
      ['the exact end of a programme gives the one starting then', 1, 'second'],
      ['a gap gives none', 2.5, undefined],
      ['overlapping programmes give the earliest-starting one', 3.75, 'long'],
      ['before the first programme gives none', -1, undefined],
      ['after the last programme gives none', 6, undefined],
    ])('current: %s', (_, atH, title) => {
      // Asks for `A` although the list is filed under `a`. At 3.75 both `long` (3 to 5) and
      // `inner` (3.5 to 4) are on air, and the scan stops at the earlier start.
      expect(guide.currentFor('A', T0 + atH * H)?.title).toBe(title);
    });

    it.each([
      ['during the first programme', 0.5, 'second'],
      ['at a start (strictly after is next)', 1, 'long'],
      ['after the last start', 4, undefined],
    ])('next: %s', (_, nowH, title) => {
      // At hour 1 `second` starts exactly then and is passed over, so the answer is `long` at hour
      // 3.
      expect(guide.nextFor('a', T0 + nowH * H)?.title).toBe(title);
    });
  });

  it('reads back what it wrote and answers every query the same way', () => {
    const guide = EpgGuide.fromPrograms([
      programme('Ch.One', 0, 1, 'News', 'Täglich & aktuell'),
      programme('ch.one', 1, 2, 'Film'),
      programme('two', 0, 2, 'Sport'),
    ]);
    // Goes through real JSON text, so only what survives serialisation is compared.
    const read = EpgGuide.fromJson(JSON.parse(JSON.stringify(guide.toJson())));
    expect(read.byChannel).toEqual(guide.byChannel);
    for (const at of [-0.5, 0, 0.5, 1, 1.5, 2]) {
      expect(read.currentFor('CH.ONE', T0 + at * H)).toEqual(guide.currentFor('CH.ONE', T0 + at * H));
      expect(read.nextFor('two', T0 + at * H)).toEqual(guide.nextFor('two', T0 + at * H));
    }
    // Index 1 is `Film`, which has no description. `toEqual` treats an undefined property like a
    // missing one, so absence is checked by name.
    expect(guide.toJson()['ch.one']![1]).not.toHaveProperty('d');
  });

  it('keeps stored keys and order as they are', () => {
    const read = EpgGuide.fromJson({
      Mixed: [
        { c: 'x', s: 5 },
        { c: 'x', s: 1 },
      ],
    });
    // Read through `byChannel` because `programsFor` lower-cases its argument and would not find
    // the stored key `Mixed`.
    expect([...read.byChannel.keys()]).toEqual(['Mixed']);
    expect(read.byChannel.get('Mixed')!.map((p) => p.startMs)).toEqual([5, 1]);
  });

  it.each([
    ['a list instead of an object', []],
    ['a channel that is no list', { a: {} }],
    ['a programme with a wrong type', { a: [{ e: 'late' }] }],
  ])('rejects %s', (_, json) => {
    expect(() => EpgGuide.fromJson(json)).toThrow(JsonShapeError);
  });
});
