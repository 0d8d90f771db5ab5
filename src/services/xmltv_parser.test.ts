/*
 * Runs the XMLTV time reader and the document scanner on small guides built in place, then on two
 * real guide files. Stamps and programmes are generated from millisecond times around one fixed
 * NOW, so results do not depend on the clock. The cases move from time stamps through the window,
 * text capture, and damaged documents to channels with archives. For the real guides a second
 * reader built on htmlparser2 computes the expected list, and the two must agree programme by
 * programme and in order.
 */
import { readFileSync } from 'node:fs';
import { Parser } from 'htmlparser2';
import { describe, expect, it } from 'vitest';
import {
  parseXmltv,
  parseXmltvDocument,
  WINDOW_AFTER_MS,
  WINDOW_BEFORE_MS,
  XmlSyntaxError,
} from './xmltv_parser';
import { parseXmltvTime, parseXmltvTimeRange } from './xmltv_time';

const H = 3_600_000;
/**
 * Months count from zero in Date.UTC, so this is 20 December 2026, 12:00 UTC. The default window
 * around it runs from 20 December 00:00 to 23 December 12:00.
 */
const NOW = Date.UTC(2026, 11, 20, 12);

/** An XMLTV time stamp (UTC digits plus the given offset text) for `ms`. */
function stamp(ms: number, offset = ' +0000'): string {
  // The ISO form 2026-12-20T12:00:00.000Z becomes 20261220120000.000Z, and the cut at 14
  // characters drops the milliseconds. Times that are not whole seconds are therefore rounded down
  // to the second.
  return new Date(ms).toISOString().replace(/[-:T]/g, '').slice(0, 14) + offset;
}

/**
 * Both `inner` and `channel` go into the markup unescaped, so callers must pass them as XML text,
 * for example `&amp;` for an ampersand.
 */
function programmeXml(startMs: number, stopMs: number, inner = '<title>x</title>', channel = 'ch'): string {
  return `<programme start="${stamp(startMs)}" stop="${stamp(stopMs)}" channel="${channel}">${inner}</programme>`;
}

/**
 * The body sits behind an opened root element, so a syntax error inside it does not throw here; it
 * only shortens the list. Tests that expect an XmlSyntaxError call parseXmltv directly.
 */
function parse(body: string, now = NOW) {
  return parseXmltv(`<?xml version="1.0"?>\n<tv>${body}</tv>`, now);
}

describe('parseXmltvTime', () => {
  // The offset is subtracted to get UTC: 20:15 at +0100 is 19:15, and 20:00 at -0500 is 01:00 the
  // next day. Fields out of range carry over, so 24:60 on 31 December is 01:00 on 1 January. The
  // year 50 is expected as a plain number because Date.UTC would turn 50 into 1950.
  it.each([
    ['the digits alone as UTC', '20261220200000', Date.UTC(2026, 11, 20, 20)],
    ['an offset of +0100', '20261220201500 +0100', Date.UTC(2026, 11, 20, 19, 15)],
    ['minus five hours into the next day', '20261220200000 -0500', Date.UTC(2026, 11, 21, 1)],
    ['+0000', '20261220200000 +0000', Date.UTC(2026, 11, 20, 20)],
    ['an offset without a space', '20261220200000+0130', Date.UTC(2026, 11, 20, 18, 30)],
    ['a lone Z as no offset', '20261220200000 Z', Date.UTC(2026, 11, 20, 20)],
    ['a short rest as no offset', '20261220200000 +01', Date.UTC(2026, 11, 20, 20)],
    ['an offset with non-digit minutes as whole hours', '20261220200000 +02xx', Date.UTC(2026, 11, 20, 18)],
    ['surrounding spaces', '  20261220200000 +0100  ', Date.UTC(2026, 11, 20, 19)],
    ['month 13 rolling over into January', '20261301000000', Date.UTC(2027, 0, 1)],
    ['day 32 rolling over', '20260132120000', Date.UTC(2026, 1, 1, 12)],
    ['hour 24 and minute 60 rolling over', '20261231246000', Date.UTC(2027, 0, 1, 1)],
    ['a two-digit year as that year, not 19xx', '00500101000000', -60_589_296_000_000],
  ])('reads %s', (_, text, expected) => {
    expect(parseXmltvTime(text)?.getTime()).toBe(expected);
  });

  // The signed case has 14 characters before the space, so a length check alone would let it
  // through, and a number conversion would accept "+026" as 26. It has to fail because a sign is
  // not a digit.
  it.each([
    ['12 digits', '202612202000'],
    ['a letter in the digits', '2026122020000x'],
    ['empty text', ''],
    ['a signed field', '+0261220200000 +0100'],
  ])('gives none for %s', (_, text) => {
    expect(parseXmltvTime(text)).toBeUndefined();
  });

  it('parses a range of a longer text without copying it', () => {
    const text = 'start="20261220200000 +0100" x';
    // The opening `start="` takes 7 characters and the stamp with its offset 20, hence 7 to 27
    // with the end exclusive. The range form returns milliseconds, not a Date.
    expect(parseXmltvTimeRange(text, 7, 27)).toBe(Date.UTC(2026, 11, 20, 19));
  });
});

describe('parseXmltv window', () => {
  // Hours are relative to NOW. Both comparisons are strict, so a stop at exactly -12 or a start at
  // exactly 72 falls outside.
  it.each([
    ['started 20 h ago, ended 11 h ago', -20, -11, true],
    ['ended 13 h ago', -20, -13, false],
    ['starts in 71 h', 71, 73, true],
    ['starts in 73 h', 73, 74, false],
    ['stops exactly at the window start', -14, -12, false],
    ['starts exactly at the window end', 72, 73, false],
    ['just inside both edges', -12.0001, 71.9999, true],
  ])('a programme that %s is kept: %s', (_, startH, stopH, kept) => {
    const programmes = parse(programmeXml(NOW + startH * H, NOW + stopH * H));
    expect(programmes.length).toBe(kept ? 1 : 0);
  });

  it('places the window from 12 hours back to 72 hours ahead', () => {
    expect([WINDOW_BEFORE_MS, WINDOW_AFTER_MS]).toEqual([12 * H, 72 * H]);
  });

  // A missing or malformed time becomes NaN, which fails the window comparison, so such a
  // programme is left out without an error. Attribute names are matched with their case.
  it.each([
    ['no channel', `<programme start="${stamp(NOW)}" stop="${stamp(NOW + H)}"><title>x</title></programme>`],
    ['an empty channel', programmeXml(NOW, NOW + H, '<title>x</title>', '')],
    ['no stop', `<programme start="${stamp(NOW)}" channel="c"><title>x</title></programme>`],
    ['a 12-digit start', `<programme start="202612201200" stop="${stamp(NOW + H)}" channel="c"></programme>`],
    [
      'attribute names in another case',
      `<programme Start="${stamp(NOW)}" stop="${stamp(NOW + H)}" channel="c"/>`,
    ],
  ])('drops a programme with %s silently', (_, xml) => {
    expect(parse(xml)).toEqual([]);
  });
});

describe('parseXmltv content', () => {
  // Checks that exactly one programme came out before handing it over, so the content tests fail
  // here if the window or the attributes dropped it.
  const one = (inner: string) => {
    const programmes = parse(programmeXml(NOW, NOW + H, inner, 'Das Erste &amp; HD'));
    expect(programmes).toHaveLength(1);
    return programmes[0]!;
  };

  it('keeps the channel attribute as written, entities decoded, with start and stop', () => {
    const p = one('<title>x</title>');
    expect([p.channelId, p.startMs, p.endMs]).toEqual(['Das Erste & HD', NOW, NOW + H]);
  });

  // A title is captured only while the collected text is still the empty string. Three spaces
  // already count as text and block the second title, though trimming leaves nothing;
  // `<title></title>` and `<title/>` collect nothing, so the next one is used. A nested `<i>`
  // leaves the capture running, while a self-closing `<br/>` stops it and "nach" is lost.
  it.each([
    [
      'two titles (one per language) give the first',
      '<title lang="de">Tagesschau</title><title lang="en">News</title>',
      'Tagesschau',
    ],
    ['CDATA keeps markup literally', '<title><![CDATA[<b>Tom & Jerry</b>]]></title>', '<b>Tom & Jerry</b>'],
    [
      'entities and character references are decoded',
      '<title>Tom &amp; Jerry &lt;3 &#228;&#xE4; &quot;&apos;</title>',
      'Tom & Jerry <3 ää "\'',
    ],
    ['unknown entities stay as written', '<title>A&nbsp;B &amp c &#xZZ;</title>', 'A&nbsp;B &amp c &#xZZ;'],
    ['a title of spaces is empty', '<title>   </title><title>late</title>', ''],
    ['an empty first title lets the second one count', '<title></title><title>second</title>', 'second'],
    ['a self-closing first title lets the second one count', '<title/><title>second</title>', 'second'],
    [
      'text of nested elements is part of the title',
      '<title>Der <i>lange</i> Weg<!-- note --> heim</title>',
      'Der lange Weg heim',
    ],
    ['text and CDATA mixed', '<title> A <![CDATA[&]]> B </title>', 'A & B'],
    ['a self-closing element inside a title ends the capture', '<title>Vor<br/>nach</title>', 'Vor'],
    ['an astral character reference', '<title>&#x1F600;</title>', '\u{1F600}'],
  ])('%s', (_, inner, title) => {
    expect(one(inner).title).toBe(title);
  });

  it('takes the first description, trimmed, and skips the rest', () => {
    const p = one(
      '<title>T</title><desc lang="de">\n  Erste &amp; beste\n</desc><desc lang="en">Second</desc>',
    );
    expect(p.description).toBe('Erste & beste');
  });

  it('compares names exactly: Title is not a title', () => {
    expect(one('<Title>wrong</Title><title>right</title>').title).toBe('right');
  });

  it('ignores titles outside programmes, comments, processing instructions and the document type', () => {
    // The document type holds a `>` inside quotes and another inside the brackets. Neither may end
    // the declaration; only the one after the closing bracket does.
    const xml =
      '<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE tv [ <!ENTITY x "y>"> ]>\n<!-- <title>no</title> -->\n' +
      `<tv><channel id="ch"><title>no</title><display-name>C</display-name></channel><?pi <title> ?>` +
      `${programmeXml(NOW, NOW + H, '<title>yes</title>')}</tv>\n`;
    expect(parseXmltv(xml, NOW).map((p) => p.title)).toEqual(['yes']);
  });

  // Exercises the remembered ampersand position. Reading "plain" finds the ampersand in the
  // uncaptured sub-title; "d" starts beyond it and needs a new search, which finds the one in the
  // skipped second desc; "B &amp; C" starts beyond that again. Reusing an outdated position would
  // leave entities undecoded.
  it('decodes the entities of every programme, whatever entities lie between them', () => {
    const titles = ['plain', 'B &amp; C', 'D', 'E &lt; F &gt; G', 'H'];
    const xml = titles
      .map((title, i) => {
        const skipped =
          i % 2 === 0 ? '<sub-title>x &amp; y</sub-title><desc>d</desc><desc>&quot;</desc>' : '';
        return programmeXml(NOW + i * H, NOW + (i + 1) * H, `<title>${title}</title>${skipped}`);
      })
      .join('\n');
    expect(parse(xml).map((p) => [p.title, p.description])).toEqual([
      ['plain', 'd'],
      ['B & C', ''],
      ['D', 'd'],
      ['E < F > G', ''],
      ['H', 'd'],
    ]);
  });

  it('keeps programmes in document order', () => {
    const xml = [2, 0, 1]
      .map((h) => programmeXml(NOW + h * H, NOW + (h + 1) * H, `<title>${h}</title>`))
      .join('\n');
    expect(parse(xml).map((p) => p.title)).toEqual(['2', '0', '1']);
  });

  it('drops a byte-order mark before the declaration', () => {
    // The mark is not XML white space, so unless it is skipped it would count as text outside the
    // root element and raise an error.
    expect(parseXmltv(`\uFEFF<tv>${programmeXml(NOW, NOW + H)}</tv>`, NOW)).toHaveLength(1);
  });

  it('keeps a huge description whole', () => {
    // The parser trims descriptions, so the expected text is trimmed as well; 999,999 characters
    // remain.
    const long = 'Wort '.repeat(200_000).trim();
    expect(one(`<title>T</title><desc>${long}</desc>`).description).toBe(long);
  });
});

describe('parseXmltv syntax errors', () => {
  // In these cases the fault comes before the root counts as opened, which happens only once its
  // start tag has been read to the end. The error therefore reaches the caller.
  it.each([
    ['a JSON body', '{"error": "not found"}', 'text outside the root element'],
    ['an unquoted attribute on the root', '<tv a=1></tv>', 'expected a quoted attribute value'],
    [
      'attributes without whitespace between them',
      '<tv a="1"b="2"></tv>',
      "expected whitespace, '>' or '/>'",
    ],
    ['an end tag first', '</tv>', 'end tag without a start tag'],
  ])('rejects %s, which is no guide at all', (_, xml, reason) => {
    // Stays undefined when nothing is thrown, which makes the instance check below fail.
    let error: unknown;
    try {
      parseXmltv(xml, NOW);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(XmlSyntaxError);
    expect((error as XmlSyntaxError).reason).toContain(reason);
  });

  it('names the line and column of the fault', () => {
    // Both numbers count from 1. On the third line two spaces and `<tv a=` fill columns 1 to 8, so
    // the unquoted 1 is at column 9.
    expect(() => parseXmltv('<?xml version="1.0"?>\n\n  <tv a=1>', NOW)).toThrow(
      'XML syntax error at line 3, column 9',
    );
  });

  it.each(['', '  \n\t', '\ufeff'])('reads the empty body %j as a guide without programmes', (xml) => {
    expect(parseXmltv(xml, NOW)).toEqual([]);
  });

  const kept = programmeXml(NOW, NOW + H, '<title>kept</title>');
  // A programme is added to the result at its end tag, so one that is cut off midway leaves
  // nothing behind. The last two cases raise no error: scanning stops once the first root has
  // closed.
  it.each([
    ['cut off inside a tag', `<tv>${kept}<programme start="2026`],
    [
      'cut off inside a programme',
      `<tv>${kept}<programme start="${stamp(NOW)}" stop="${stamp(NOW + H)}" channel="ch"><title>lo`,
    ],
    ['without its closing </tv>', `<tv>${kept}`],
    ['with a mismatched end tag', `<tv>${kept}<programme></title></tv>`],
    ['with a stray less-than sign', `<tv>${kept}<title>a < b</title></tv>`],
    ['with an unterminated comment', `<tv>${kept}<!-- x </tv>`],
    ['with an unterminated CDATA section', `<tv>${kept}<title><![CDATA[x</title></tv>`],
    ['with a second root element', `<tv>${kept}</tv><tv>${programmeXml(NOW, NOW + H)}</tv>`],
    ['with text after the root', `<tv>${kept}</tv>\n<html>Error 500</html> & more`],
  ])('keeps the programmes read before the damage of a guide %s', (_, xml) => {
    expect(parseXmltv(xml, NOW).map((programme) => programme.title)).toEqual(['kept']);
  });
});

/**
 * An independent reading of the same rules on htmlparser2's events, to check
 * the scanner against real guides.
 */
function referenceParse(text: string, now: number) {
  const out: { channelId: string; title: string; description: string; startMs: number; endMs: number }[] = [];
  let current: { channel: string; start: number; stop: number; title: string; desc: string } | undefined;
  let target: 'title' | 'desc' | undefined;
  const parser = new Parser(
    {
      onopentag(name, attrs) {
        if (name === 'programme') {
          const start = parseXmltvTime(attrs.start ?? '')?.getTime() ?? NaN;
          const stop = parseXmltvTime(attrs.stop ?? '')?.getTime() ?? NaN;
          current = { channel: attrs.channel ?? '', start, stop, title: '', desc: '' };
          target = undefined;
        } else if ((name === 'title' || name === 'desc') && current && current[name] === '') {
          target = name;
        }
      },
      ontext(data) {
        if (current && target) current[target] += data;
      },
      onclosetag(name, implied) {
        // htmlparser2 reports a self-closing tag as an implied close, so this ends the capture at
        // `<br/>` just as the scanner does.
        if (implied || name === 'title' || name === 'desc') target = undefined;
        if (name === 'programme' && current) {
          const { channel, start, stop } = current;
          // The limits are written out instead of taken from the parser's constants, so a changed
          // constant shows up as a difference. NaN times fail here too.
          if (channel !== '' && stop > now - 12 * H && start < now + 72 * H) {
            out.push({
              channelId: channel,
              title: current.title.trim(),
              description: current.desc.trim(),
              startMs: start,
              endMs: stop,
            });
          }
          current = undefined;
          target = undefined;
        }
      },
    },
    { xmlMode: true, recognizeSelfClosing: true },
  );
  parser.end(text);
  return out;
}

describe('parseXmltv on real guides', () => {
  it('reads an Italian guide declared as ISO-8859-1 by its bytes as UTF-8, not by the declaration', () => {
    // TextDecoder reads UTF-8 by default and pays no heed to the XML declaration. The path is
    // relative, so the tests must run from the directory that holds node_modules.
    const text = new TextDecoder().decode(readFileSync('node_modules/xmltv/test/it_listings.xml'));
    const now = Date.UTC(2015, 5, 8, 12);
    const programmes = parseXmltv(text, now);
    // Spreading turns each programme into a plain object of its own fields, whose names must match
    // those the reference reader builds.
    expect(programmes.map((p) => ({ ...p }))).toEqual(referenceParse(text, now));
    // Many programmes of this guide have no stop and are dropped.
    expect(programmes.length).toBeGreaterThan(1000);
    expect(programmes.length).toBeLessThan(18_495);
    // The file is really UTF-8: read by its declaration this title would be mangled.
    expect(programmes.some((p) => p.title === '37°4 S')).toBe(true);
    expect(programmes.some((p) => p.title === 'Pat & Stan')).toBe(true);
  });

  it('reads a New Zealand guide with empty date elements like an independent XML parser does', () => {
    const text = readFileSync('node_modules/epg-parser/test/data/large.xml', 'utf8');
    const now = Date.UTC(2021, 0, 20);
    const programmes = parseXmltv(text, now);
    expect(programmes.map((p) => ({ ...p }))).toEqual(referenceParse(text, now));
    // Guards against both readers agreeing on an empty or nearly empty list.
    expect(programmes.length).toBeGreaterThan(5000);
  });
});

describe('parseXmltvDocument', () => {
  const DAY = 24 * H;
  const doc = (body: string) => `<?xml version="1.0"?>\n<tv>${body}</tv>`;

  it('reads every display name of each channel element, entities decoded, and skips channels without names', () => {
    const { channels } = parseXmltvDocument({
      text: doc(
        '<channel id="a&amp;b"><display-name lang="de">Télé &amp; Nord</display-name><display-name> TN </display-name><icon src="x"/></channel>' +
          '<channel id="empty"><display-name/></channel><channel id="c"><display-name><![CDATA[<C>]]></display-name></channel>',
      ),
      nowMs: NOW,
    });
    expect(channels).toEqual([
      { id: 'a&b', names: ['Télé & Nord', 'TN'] },
      { id: 'c', names: ['<C>'] },
    ]);
  });

  // Each channel has programmes 1, 3 and 8 days old. With 2 days "arch" keeps the first;
  // "named.tv" gets 4 days through its display name and keeps two; "plain" has only the usual 12
  // hours and keeps none. The 30 days of "long" are capped at 7, so its 8-day-old programme is
  // dropped. The channel element must precede the programmes, since a channel's window start is
  // remembered after its first lookup.
  it('keeps past programmes of channels with an archive as far back as it reaches (at most 7 days), by id or by display name', () => {
    const old = (channel: string, daysAgo: number) =>
      programmeXml(
        NOW - daysAgo * DAY,
        NOW - daysAgo * DAY + H,
        `<title>${channel} ${daysAgo}</title>`,
        channel,
      );
    const text = doc(
      '<channel id="named.tv"><display-name>Named TV HD</display-name></channel>' +
        ['arch', 'named.tv', 'plain', 'long'].flatMap((ch) => [old(ch, 1), old(ch, 3), old(ch, 8)]).join(''),
    );
    const { programmes } = parseXmltvDocument({
      text,
      nowMs: NOW,
      archives: { byId: { ARCH: 2 * DAY, long: 30 * DAY }, byName: { 'named tv': 4 * DAY } },
    });
    expect(programmes.map((p) => p.title)).toEqual([
      'arch 1',
      'named.tv 1',
      'named.tv 3',
      'long 1',
      'long 3',
    ]);
  });
});
