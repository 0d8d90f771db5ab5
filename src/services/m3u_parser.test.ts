/*
 * Checks the playlist parser on small hand-written texts and on generated lines. Most cases run a
 * text through parseM3U and compare the resulting channels with literal values. The catalogue
 * cases run the byte-based parse beside the object-based one and require equal output. The
 * generated cases compare the parser's one-pass reading with slow reference functions, using
 * seeded numbers so that a failing line comes back on every run. The last groups call the
 * duration, header attribute, URL name and kind helpers directly.
 */
import { describe, expect, it } from 'vitest';
import type { M3UChannel, MediaKind } from '../models/playlist';
import {
  classifyKind,
  extractAttributeLoose,
  extractDuration,
  nameFromUrl,
  parseM3U,
  movieKeywords,
  seriesKeywords,
  parseM3UCatalogue,
} from './m3u_parser';
import { decodeCatalogue, encodeCatalogue } from './catalogue_file';

/** All channels of a parse, in group order. */
function channels(text: string): M3UChannel[] {
  // Groups arrive sorted by title, so this list follows file order only within one group. Cases
  // that compare several channels by position keep them all in the fallback group.
  return parseM3U(text).groups.flatMap((group) => group.channels);
}

function only(text: string): M3UChannel {
  const all = channels(text);
  // The count is asserted before the element is taken, so a dropped or doubled entry fails here
  // with a clear length message, and the non-null assertion below holds.
  expect(all).toHaveLength(1);
  return all[0]!;
}

describe('parseM3U', () => {
  it.each([
    ['an empty text', ''],
    ['only the header', '#EXTM3U'],
    ['only blank lines and comments', '\n \r\n#EXTM3U\n# comment\n\n'],
  ])('gives no groups and no guide URL for %s', (_label, text) => {
    // toEqual treats a property set to undefined like a missing one, so this shows that there is
    // no guide URL but not whether the key exists.
    expect(parseM3U(text)).toEqual({ groups: [], epgUrl: undefined });
  });

  it.each([
    [
      'url-tvg with two addresses',
      '#EXTM3U url-tvg="http://a/epg.xml, http://b/epg.xml"',
      'http://a/epg.xml,http://b/epg.xml',
    ],
    [
      'url-tvg split at ";"',
      '#EXTM3U url-tvg="http://a/1.xml;http://b/2.xml"',
      'http://a/1.xml,http://b/2.xml',
    ],
    ['an unquoted x-tvg-url', '#EXTM3U x-tvg-url=http://a/epg.xml.gz refresh="3600"', 'http://a/epg.xml.gz'],
    ['a single-quoted tvg-url', "#EXTM3U tvg-url='http://a/g.xml'", 'http://a/g.xml'],
    [
      'an empty url-tvg falling back to x-tvg-url',
      '#EXTM3U url-tvg="" x-tvg-url="http://x/g.xml"',
      'http://x/g.xml',
    ],
    ['upper-case attribute names', '#EXTM3U URL-TVG="http://a/G.xml"', 'http://a/G.xml'],
  ])('reads the header guide URL from %s', (_label, header, expected) => {
    // The header reader tries url-tvg, then x-tvg-url, then tvg-url, moving on while the value is
    // empty. Several addresses come back joined by a bare comma, whatever separator and spacing
    // the header used. An unquoted value ends at the first white space, which keeps refresh="3600"
    // out of it.
    expect(parseM3U(`${header}\n#EXTINF:-1,A\nhttp://s/1`).epgUrl).toBe(expected);
  });

  it('keeps the earlier guide URL when a later header names none, and takes a later one that does', () => {
    expect(parseM3U('#EXTM3U url-tvg="http://a"\n#EXTM3U\n').epgUrl).toBe('http://a');
    expect(parseM3U('#EXTM3U url-tvg="http://a"\n#EXTM3U url-tvg="http://b"\n').epgUrl).toBe('http://b');
  });

  it('reads the attributes of an #EXTINF line and files the entry under its group', () => {
    // This line has the usual server layout with all four attributes in order, so the single
    // sticky match reads it. The name attribute is non-empty, so the text after the comma is never
    // looked at, and the /live/ path settles the kind.
    const channel = only(
      '#EXTM3U\n#EXTINF:-1 tvg-id="das.erste" tvg-name="Das Erste" tvg-logo="http://l/1.png" group-title="News",Ignored\nhttp://s/live/1.ts\n',
    );
    expect(channel).toEqual({
      tvgId: 'das.erste',
      name: 'Das Erste',
      tvgLogo: 'http://l/1.png',
      url: 'http://s/live/1.ts',
      groupTitle: 'News',
      headers: {},
      kind: 'live',
    });
  });

  it.each([
    [
      'an empty tvg-name takes the trimmed title after the last comma',
      '#EXTINF:-1 tvg-name="",a, b ,  Title  ',
      'Title',
    ],
    ['a tvg-name wins over the title', '#EXTINF:-1 tvg-name="Named",Title', 'Named'],
    ['no name at all', '#EXTINF:-1 tvg-id="x"', 'Unbekannter Kanal'],
    ['an empty title', '#EXTINF:-1,   ', 'Unbekannter Kanal'],
    ['a value taken untrimmed', '#EXTINF:-1 tvg-name=" Spaced ",T', ' Spaced '],
    ['white space around "="', '#EXTINF:-1 TVG-NAME \t=  "Loose",T', 'Loose'],
    ['the first occurrence', '#EXTINF:-1 tvg-name="First" tvg-name="Second",T', 'First'],
    ['an unquoted value, which does not count', '#EXTINF:-1 tvg-name=Bare,T', 'T'],
    ['a name that is the tail of a longer attribute', '#EXTINF:-1 x-tvg-name="Tail",T', 'Tail'],
  ])('names the entry: %s', (_label, extinf, expected) => {
    // None of these lines has the four-attribute layout, so they all take the general attribute
    // scan. An empty or missing name falls back to the text after the last comma, then to the
    // fixed fallback: "a, b ,  Title  " gives "Title", while a title of blanks trims to nothing
    // and gives "Unbekannter Kanal".
    expect(only(`${extinf}\nhttp://s/1`).name).toBe(expected);
  });

  it.each([
    ['without any group attribute', '#EXTINF:-1,A\nhttp://s/1', 'Sonstige'],
    [
      'from tvg-group when group-title is empty',
      '#EXTINF:-1 group-title="" tvg-group="Alt",A\nhttp://s/1',
      'Alt',
    ],
    ['from #EXTGRP over group-title', '#EXTINF:-1 group-title="One",A\n#EXTGRP: Two \nhttp://s/1', 'Two'],
    ['ignoring an empty #EXTGRP', '#EXTINF:-1 group-title="One",A\n#EXTGRP:  \nhttp://s/1', 'One'],
  ])('files the entry %s', (_label, text, expected) => {
    expect(only(text).groupTitle).toBe(expected);
    // The title is checked on the group as well, because a channel takes its groupTitle from the
    // group it is filed in. A non-empty #EXTGRP title is stored apart from the attribute's
    // position in the text and is looked up first, so it wins over group-title.
    expect(parseM3U(text).groups[0]!.groupTitle).toBe(expected);
  });

  it('reads request headers from #EXTVLCOPT and #EXTHTTP lines after #EXTINF only', () => {
    // The option before #EXTINF does reach the pending entry, but opening an entry clears its
    // headers, so "Before" is lost. Quotes are removed from option values, unknown keys and
    // options without "=" are skipped, and JSON that fails to parse or is an array adds nothing.
    const channel = only(
      [
        '#EXTVLCOPT:http-user-agent=Before',
        '#EXTINF:-1,A',
        '#EXTVLCOPT:http-user-agent="Agent/1.0"',
        '#extvlcopt: HTTP-Referrer = "http://ref/" ',
        '#EXTVLCOPT:http-origin=http://origin',
        '#EXTVLCOPT:network-caching=1000',
        '#EXTVLCOPT:no-equals-sign',
        '#EXTHTTP:{"X-Token":"t1","X-Count":3}',
        '#EXTHTTP:not json',
        '#EXTHTTP:["a"]',
        'http://s/1',
      ].join('\n'),
    );
    expect(channel.headers).toEqual({
      'User-Agent': 'Agent/1.0',
      Referer: 'http://ref/',
      Origin: 'http://origin',
      'X-Token': 't1',
      'X-Count': '3',
    });
  });

  it('lets a later option replace an earlier one and starts every entry without headers', () => {
    // Both spellings of the referrer key write the same Referer header, so the later line wins.
    // The pending entry is reset once its URL is filed, which is why B does not inherit A's
    // header.
    const [first, second] = channels(
      '#EXTINF:-1,A\n#EXTVLCOPT:http-referer=one\n#EXTVLCOPT:http-referrer=two\nhttp://s/1\n#EXTINF:-1,B\nhttp://s/2',
    );
    expect(first!.headers).toEqual({ Referer: 'two' });
    expect(second!.headers).toEqual({});
  });

  it('drops URL lines without a pending #EXTINF and lets a second #EXTINF replace the first', () => {
    // Filing A clears the pending flag, so the stray address finds no open entry and is skipped.
    // The line for C overwrites the fields read for B, which never received a URL.
    const all = channels(
      '#EXTINF:-1,A\nhttp://s/a\nhttp://s/stray\n#EXTINF:-1,B\n#EXTINF:-1,C\nhttp://s/c\n',
    );
    expect(all.map((c) => [c.name, c.url])).toEqual([
      ['A', 'http://s/a'],
      ['C', 'http://s/c'],
    ]);
  });

  it('keeps duplicates, takes any non-# line as the URL, and splits at every kind of line break', () => {
    // The text mixes CRLF, a lone CR, LF and an empty line, so a reader splitting at LF alone
    // would join B's #EXTINF line to the first address. The blanks around the last address are
    // trimmed, while those inside it stay.
    const all = channels(
      '#EXTINF:-1,A\r\nhttp://s/1\r#EXTINF:-1,B\nhttp://s/1\n\n#EXTINF:-1,C\n  not a url at all  ',
    );
    expect(all.map((c) => c.url)).toEqual(['http://s/1', 'http://s/1', 'not a url at all']);
  });

  it('drops a leading byte-order mark', () => {
    expect(parseM3U('\uFEFF#EXTM3U url-tvg="http://g"\n#EXTINF:-1,A\nhttp://s/1')).toEqual(
      parseM3U('#EXTM3U url-tvg="http://g"\n#EXTINF:-1,A\nhttp://s/1'),
    );
  });

  it('sorts groups naturally by title, ignoring case and accents, and keeps the channels of each in file order', () => {
    // Each entry is named by its index, so the names show where an entry stood in the file. Title
    // "b" occurs at indexes 0 and 5, which is the order expected inside that group.
    const text = ['b', 'Documentary 10', 'A', 'Österreich', 'c', 'b', 'Documentary 2', 'Zoo']
      .map((g, i) => `#EXTINF:-1 group-title="${g}",${i}\nhttp://s/${i}`)
      .join('\n');
    const { groups } = parseM3U(text);
    expect(groups.map((g) => g.groupTitle)).toEqual([
      'A',
      'b',
      'c',
      'Documentary 2',
      'Documentary 10',
      'Österreich',
      'Zoo',
    ]);
    expect(groups[1]!.channels.map((c) => c.name)).toEqual(['0', '5']);
  });

  it('keeps apart group titles whose hashes collide', () => {
    // "G2pfs" and "Gjvja" have the same 32-bit FNV-1a hash.
    const titles = ['G2pfs', 'Gjvja', 'G2pfs', 'Gjvja', 'Gjvja'];
    // The index keeps thirty bits of the hash, so titles that collide in all 32 bits still collide
    // and start at the same table slot. Alternating them defeats the shortcut that reuses the
    // previous entry's group: entries 1 to 3 must probe the table and compare the title text
    // itself. Only entry 4, which repeats its predecessor's title, takes the shortcut.
    const text = titles.map((g, i) => `#EXTINF:-1 group-title="${g}",${i}\nhttp://s/${i}`).join('\n');
    expect(parseM3U(text).groups.map((g) => [g.groupTitle, g.channels.map((c) => c.name)])).toEqual([
      ['G2pfs', ['0', '2']],
      ['Gjvja', ['1', '3', '4']],
    ]);
  });

  it('keeps titles that differ only in letter case apart', () => {
    const { groups } = parseM3U(
      '#EXTINF:-1 group-title="News",A\nhttp://s/1\n#EXTINF:-1 group-title="NEWS",B\nhttp://s/2',
    );
    // The plain sort goes by code unit and puts "NEWS" first, since "E" (69) comes before "e"
    // (101). The result therefore does not depend on how the parser orders two titles that differ
    // only in case.
    expect(groups.map((g) => g.groupTitle).sort()).toEqual(['NEWS', 'News']);
  });

  it('reads a plain list of URLs as one group "Sonstige", named from the URLs', () => {
    // The ftp line is dropped because its scheme is not among the four accepted ones. The first
    // address loses its query and extension and is then decoded, which gives "My Film", while its
    // .mkv ending makes it a movie.
    const { groups } = parseM3U(
      '#EXTM3U\nhttp://s/My%20Film.mkv?token=1\nftp://s/dropped.ts\nrtsp://cam.local/stream\n# note\nhttps://example.com\n',
    );
    expect(groups).toHaveLength(1);
    expect(groups[0]!.groupTitle).toBe('Sonstige');
    expect(groups[0]!.channels.map((c) => [c.name, c.kind])).toEqual([
      ['My Film', 'movie'],
      ['stream', 'live'],
      ['example', 'live'],
    ]);
  });

  it('does not read URL lines as a plain list once an #EXTINF line was seen', () => {
    expect(parseM3U('#EXTINF:-1,A\nhttp://s/1\nhttp://s/2').groups[0]!.channels).toHaveLength(1);
    // Here no entry is ever completed, yet the text still does not count as a plain list: seeing
    // an #EXTINF line is enough to turn that reading off, wherever the line stands.
    expect(parseM3U('http://s/1\n#EXTINF:-1,A\n').groups).toEqual([]);
  });

  it('survives hostile input: binary garbage, lone quotes, huge lines and separators inside values', () => {
    // 7919 is odd, so the products modulo 65536 give 5000 different code units spread over the
    // whole range. Lone surrogates are among them: index 7 gives 55433 (0xD889), and index 8 does
    // not complete the pair.
    const garbage = Array.from({ length: 5000 }, (_, i) => String.fromCharCode((i * 7919) % 65536)).join('');
    expect(() => parseM3U(garbage)).not.toThrow();
    // Without a closing quote the attribute has no value, and the line holds no comma to take a
    // title from, so the fallback name remains.
    const unterminated = `#EXTINF:-1 tvg-name="never closed ${'x'.repeat(100_000)}\nhttp://s/1`;
    expect(only(unterminated).name).toBe('Unbekannter Kanal');
    // The attribute pattern's "." does not match U+2028, so that occurrence does not count.
    expect(only('#EXTINF:-1 tvg-name="a\u2028b" tvg-name="c",T\nhttp://s/1').name).toBe('c');
  });

  it('stays linear on lines without any "=", quote or colon', () => {
    // The whole text lacks these characters, not just one line. A search for one of them that did
    // not stop at the line's end would run through up to half a million characters for each of the
    // 20,000 entries. Only the count is asserted, so such a slowdown would show as a test running
    // into its time limit.
    const lines = Array.from({ length: 20_000 }, (_, i) => `#EXTINF ${i}\nhttp//s/${i}`).join('\n');
    expect(channels(lines)).toHaveLength(20_000);
  });
});

/** The attribute rule written the slow, obvious way: one case-insensitive regular expression per name. */
function referenceAttribute(line: string, name: string): string {
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  // The leftmost match decides even when its value is empty, so an empty first occurrence hides a
  // later filled one. The dot does not match U+2028, so an occurrence whose value contains it
  // fails and the search goes on to the next.
  return new RegExp(`${escaped}\\s*=\\s*"(.*?)"`, 'i').exec(line)?.[1] ?? '';
}

/** The kind rule written the slow, obvious way. */
function referenceKind(url: string, group: string, name: string, duration: number): MediaKind {
  const path = url.toLowerCase().split('?')[0]!;
  if (path.includes('/series/')) return 'series';
  if (['/movie/', '/movies/', '/vod/'].some((p) => path.includes(p))) return 'movie';
  if (path.includes('/live/')) return 'live';
  const lastSegment = path.slice(path.lastIndexOf('/') + 1);
  const extension = lastSegment.includes('.') ? lastSegment.slice(lastSegment.lastIndexOf('.')) : '';
  // This test stands before the keywords so that a live stream keeps its kind whatever it is
  // called. A positive duration skips it: 1.ts with 1800 seconds and no keyword falls through to
  // the last check and becomes a movie, while with -1 it is live here.
  if (duration <= 0 && ['', '.m3u8', '.ts'].includes(extension)) return 'live';
  if (seriesKeywords.test(`${group} ${name}`)) return 'series';
  const video = ['.mp4', '.mkv', '.avi', '.mov', '.flv', '.webm', '.m4v', '.mpg', '.mpeg', '.wmv'];
  if (movieKeywords.test(`${group} ${name}`) || video.some((e) => path.endsWith(e)) || duration > 0) {
    return 'movie';
  }
  return 'live';
}

/** Deterministic pseudo-random numbers for the generated cases. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    // Math.imul keeps the low 32 bits of the product and the unsigned shift wraps the sum back to
    // 0 up to 4294967295. The quotient is therefore below 1, and multiplying it by a list's length
    // and rounding down always gives a valid index. Seed 7 first yields about 0.7985.
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    return state / 4294967296;
  };
}

describe('parseM3U channel numbers', () => {
  const entry = (attributes: string) => `#EXTINF:-1 ${attributes},Ch\nhttp://s/live/1.ts`;

  it.each<[string, string, number | undefined]>([
    ['a number', 'tvg-chno="7"', 7],
    ['one in capitals, with spaces', 'TVG-CHNO=" 101 "', 101],
    ['one after the logo, which shares its last letter', 'tvg-logo="http://l/a.png" tvg-chno="12"', 12],
    [
      'one before the other attributes',
      'tvg-chno="3" tvg-id="a" tvg-name="A" tvg-logo="" group-title="G"',
      3,
    ],
    ['zero as none', 'tvg-chno="0"', undefined],
    ['a fraction as none', 'tvg-chno="1.5"', undefined],
    ['a text as none', 'tvg-chno="one"', undefined],
    ['none', 'tvg-id="a" tvg-name="A" tvg-logo="" group-title="G"', undefined],
  ])('reads %s', (_, attributes, expected) => {
    const channel = only(entry(attributes));
    expect(channel.tvgChno).toBe(expected);
    // Comparing with undefined cannot tell a missing key from one holding undefined, so the key
    // itself is checked too. A value counts only as one to nine digits after trimming and from 1
    // up, which rules out "0", "1.5" and "one".
    expect('tvgChno' in channel).toBe(expected !== undefined);
  });

  it('keeps the logo of an entry that has a number', () => {
    expect(only(entry('tvg-chno="12" tvg-logo="http://l/a.png"')).tvgLogo).toBe('http://l/a.png');
  });
});

describe('parseM3U guide shifts and catch-up', () => {
  const entry = (attributes: string, url = 'http://s/live/1.ts') => `#EXTINF:-1 ${attributes},Ch\n${url}`;

  it.each<[string, string, number | undefined]>([
    ['a positive shift', entry('tvg-shift="1"'), 1],
    ['a fractional negative shift', entry('tvg-id="a" tvg-shift="-2.5"'), -2.5],
    ['a decimal comma', entry('tvg-shift="+1,5"'), 1.5],
    [
      'the header default',
      `#EXTM3U tvg-shift="-1"\n${entry('tvg-id="a" tvg-name="A" tvg-logo="" group-title="G"')}`,
      -1,
    ],
    ["the entry's own over the header's", `#EXTM3U tvg-shift="-1"\n${entry('tvg-shift="2"')}`, 2],
    ['zero as none', entry('tvg-shift="0"'), undefined],
    ['a non-number as none', entry('tvg-shift="soon"'), undefined],
  ])('reads %s', (_, text, expected) => {
    // A decimal comma is turned into a point before conversion, so "+1,5" gives 1.5. The header
    // default case uses the full four-attribute layout, where the header's shift is copied
    // straight to the entry; the overriding case goes through the attribute scan instead.
    expect(only(text).tvgShift).toBe(expected);
  });

  it.each<[string, string, object | undefined]>([
    [
      'kind, days and template',
      entry('catchup="append" catchup-days="7" catchup-source="?utc={utc}&lutc={lutc}"'),
      { kind: 'append', days: 7, source: '?utc={utc}&lutc={lutc}' },
    ],
    [
      'a kind in capitals, one day by default',
      entry('CATCHUP="Shift"'),
      { kind: 'shift', days: 1, source: '' },
    ],
    [
      'flussonic-hls as flussonic',
      entry('catchup="flussonic-hls" catchup-days="3"'),
      { kind: 'flussonic', days: 3, source: '' },
    ],
    [
      'a template alone as default',
      entry('catchup-source="http://a/{utc}" catchup-days="2"'),
      { kind: 'default', days: 2, source: 'http://a/{utc}' },
    ],
    [
      "the header's attributes for an entry of the usual layout",
      `#EXTM3U catchup="xc" catchup-days="5"\n${entry('tvg-id="a" tvg-name="A" tvg-logo="" group-title="G"')}`,
      { kind: 'xc', days: 5, source: '' },
    ],
    [
      "the header's days for an entry naming only its kind",
      `#EXTM3U catchup-days="4"\n${entry('catchup="default" catchup-source="http://a/{start}"')}`,
      { kind: 'default', days: 4, source: 'http://a/{start}' },
    ],
    ['an unknown kind as none', entry('catchup="vod" catchup-days="3"'), undefined],
    ['zero days as none', entry('catchup="shift" catchup-days="0"'), undefined],
    ['no attributes as none', entry('tvg-id="a"'), undefined],
  ])('reads catch-up from %s', (_, text, expected) => {
    // Each catch-up attribute falls back to the header's on its own, so an entry naming its kind
    // and template still takes 4 days from the header. Without days anywhere the value is 1, and a
    // number below 1 removes the whole archive rather than just the days.
    expect(only(text).catchup).toEqual(expected);
  });

  it('keeps the extra fields through the catalogue the worker hands over, and leaves plain channels without them', () => {
    const parsed = parseM3UCatalogue(
      new TextEncoder().encode(
        `#EXTM3U\n${entry('tvg-shift="-0.5" catchup="shift" catchup-days="2"')}\n${entry('tvg-id="b"', 'http://s/2')}`,
      ),
    );
    const [withExtras, plain] = decodeCatalogue(parsed.catalogue)[0]!.channels;
    expect(withExtras).toMatchObject({ tvgShift: -0.5, catchup: { kind: 'shift', days: 2, source: '' } });
    // The keys are listed because reading a missing field and reading one set to undefined look
    // the same. A plain channel must come back from the decoded catalogue without these keys at
    // all.
    expect(Object.keys(plain!)).not.toContain('catchup');
    expect(Object.keys(plain!)).not.toContain('tvgShift');
  });
});

describe('parseM3UCatalogue', () => {
  it.each([
    [
      'groups out of order, headers, numbers and shifts',
      [
        '\ufeff#EXTM3U tvg-shift="1"',
        '#EXTINF:-1 tvg-id="z" tvg-chno="7" group-title="Zeta",Z1',
        '#EXTVLCOPT:http-user-agent=SmartTV',
        'http://s/z1',
        '#EXTINF:-1 tvg-shift="0" group-title="Alpha",A1',
        'http://s/movie/a1.mkv',
        '#EXTINF:-1 tvg-chno="99999999999" group-title="Zeta",Z2',
        'http://s/z2',
        '#EXTINF:-1,Ohne Gruppe',
        '#EXTGRP:Über',
        'http://s/ü',
      ].join('\n'),
    ],
    ['a plain list of URLs', 'http://s/one.ts\r\nrtsp://s/two\r\nnot a url'],
    ['an HLS stream', '#EXTM3U\n#EXT-X-TARGETDURATION:6\nseg1.ts'],
  ])('holds the groups parseM3U reads, byte for byte: %s', (_label, text) => {
    const parsed = parseM3UCatalogue(new TextEncoder().encode(text));
    const { groups, epgUrl } = parseM3U(text);
    // Both sides run the same line reading but file entries differently: one writes columns
    // directly, the other builds channel objects that are encoded afterwards. A field added to one
    // way of filing and not the other shows up here as differing bytes, provided a case uses that
    // field.
    expect(parsed.catalogue).toEqual(encodeCatalogue(groups));
    expect(parsed.entries).toBe(groups.reduce((sum, group) => sum + group.channels.length, 0));
    expect(parsed.epgUrl).toBe(epgUrl);
  });
});

describe('attribute and kind rules against their plain definitions', () => {
  const pieces = [
    'tvg-id',
    'TVG-Name',
    'tvg-name',
    'tvg-logo',
    'group-title',
    'tvg-group',
    'x',
    '=',
    ' = ',
    '"',
    '""',
    '"v"',
    '"a b"',
    ' ',
    '\t',
    ',',
    'tvg-id="',
    '\u2028',
    'ü',
  ];

  /** Parses one generated #EXTINF line and compares the entry with the plain rules. */
  function expectPlainRules(generated: string, n: number): void {
    // The parser trims each line before reading it, and a generated line can end in a blank, a tab
    // or U+2028. The reference rules must see the same bounds, while the parser is handed the
    // untrimmed text.
    const line = generated.trim();
    const channel = only(`${generated}\nhttp://s/${n}`);
    const context = JSON.stringify(line);
    let name = referenceAttribute(line, 'tvg-name');
    if (name === '' && line.includes(',')) name = line.slice(line.lastIndexOf(',') + 1).trim();
    const group = referenceAttribute(line, 'group-title') || referenceAttribute(line, 'tvg-group');
    const number = /^\s*(-?\d+(?:\.\d+)?)/.exec(line.slice(line.indexOf(':') + 1));
    // Without a colon indexOf gives -1 and the slice above would start at 0, so the colon is
    // checked separately. "1." gives 1, because a point counts only with a digit after it, and "x"
    // gives -1.
    const duration = line.includes(':') && number ? Number(number[1]) : -1;
    expect(
      {
        tvgId: channel.tvgId,
        tvgLogo: channel.tvgLogo,
        name: channel.name,
        groupTitle: channel.groupTitle,
        kind: channel.kind,
      },
      context,
    ).toEqual({
      tvgId: referenceAttribute(line, 'tvg-id'),
      tvgLogo: referenceAttribute(line, 'tvg-logo'),
      name: name || 'Unbekannter Kanal',
      groupTitle: group || 'Sonstige',
      kind: referenceKind(`http://s/${n}`, group || 'Sonstige', name || 'Unbekannter Kanal', duration),
    });
  }

  it('reads loose lines like one regular expression per name, on 3000 generated lines', () => {
    const next = random(7);
    for (let n = 0; n < 3000; n++) {
      let line = '#EXTINF:-1 ';
      const count = 1 + Math.floor(next() * 12);
      for (let i = 0; i < count; i++) line += pieces[Math.floor(next() * pieces.length)];
      expectPlainRules(line, n);
    }
  });

  it('reads lines of the usual server layout, and every near miss of it, like the plain rules', () => {
    const durations = ['-1', '5400', '12.5', '-0', ' 7', 'x', '1.'];
    // Some of these values break the usual layout and force the general scan: those with "=", a
    // quote or U+2028 do so in any attribute, and the empty one does in the name or group but is
    // allowed in the id and logo.
    const values = [
      '',
      'a',
      'Das Erste HD',
      'x=y',
      'tvg-name=',
      'q"r',
      'a\u2028b',
      'Série',
      ' s01e02 ',
      'Kino',
    ];
    const names = [
      ['tvg-id', 'TVG-ID'],
      ['tvg-name', 'Tvg-Name'],
      ['tvg-logo', 'tvg-LOGO'],
      ['group-title', 'GROUP-title'],
    ];
    const next = random(13);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!;
    for (let n = 0; n < 3000; n++) {
      // The odds are weighted so that both ways of reading a line get exercised. Multiplying the
      // chances for duration, spacing, name case, values and the closing comma leaves about 15 in
      // 100 lines in the exact usual layout, some 450 of the 3000; the rest miss it in one or more
      // places.
      let line = `#EXTINF:${next() < 0.7 ? '-1' : pick(durations)}`;
      for (const [lower, mixed] of names) {
        const value = next() < 0.6 ? 'v' + String(n % 7) : pick(values);
        line += `${next() < 0.9 ? ' ' : '  '}${next() < 0.9 ? lower : mixed}="${value}"`;
      }
      line += next() < 0.9 ? `,${pick(values)}` : ` tvg-group="${pick(values)}",t`;
      expectPlainRules(line, n);
    }
  });

  it('classifies like lower-casing the whole URL, on 3000 generated URLs', () => {
    // The last two parts change under lower-casing: U+212A becomes a plain "k", and "İ" becomes
    // two code units, which shifts all later positions. A classifier working on positions in the
    // original URL must still agree with one that lowers the whole string first.
    const parts = [
      '/live/',
      '/LIVE/',
      '/Movie/',
      '/movies/',
      '/vod/',
      '/SeRiEs/',
      '/x',
      '?',
      '.MKV',
      '.ts',
      '.M3U8',
      '.php',
      '/',
      'a',
      '\u212A',
      'İ',
    ];
    const next = random(11);
    for (let n = 0; n < 3000; n++) {
      let url = 'http://h';
      const count = Math.floor(next() * 6);
      for (let i = 0; i < count; i++) url += parts[Math.floor(next() * parts.length)];
      // A duration of -1 lets a .ts, .m3u8 or extensionless address count as live, while 60 rules
      // that out, so both sides of the rule are drawn about equally often.
      const duration = next() < 0.5 ? -1 : 60;
      expect(classifyKind(url, 'G', 'N', duration), url).toBe(referenceKind(url, 'G', 'N', duration));
    }
  });
});

describe('classifyKind', () => {
  it.each<[string, string, string, string, number, MediaKind]>([
    ['a /live/ path even in a Movies group', 'http://s/live/u/p/1.ts', 'Movies', 'X', -1, 'live'],
    ['a /movie/ path', 'http://s/movie/u/p/1.ts', 'News', 'X', -1, 'movie'],
    ['/series/ before /movie/', 'http://s/movie/series/1.mp4', 'News', 'X', -1, 'series'],
    ['a path piece only before the query', 'http://s/get.php?x=/series/', 'News', 'X', -1, 'live'],
    // A live stream keeps its kind whatever its name or group says.
    ['an HLS live channel named "Movie"', 'https://s/raimovie/index.m3u8', 'Italy', 'Rai Movie', -1, 'live'],
    [
      'an HLS live channel in a Movies group',
      'https://s/1/playlist.M3U8?token=a',
      'Movies',
      'Star Movies',
      -1,
      'live',
    ],
    ['a TS live channel named "Series"', 'http://s:8080/u/p/42.ts', 'France', 'TF1 Series Films', -1, 'live'],
    [
      'an Xtream live address without extension',
      'http://s:8080/u/p/4711',
      'DE',
      'Anixe HD Serie',
      -1,
      'live',
    ],
    ['a live stream with duration 0', 'http://s/cinema/', 'India', 'Zee Cinema', 0, 'live'],
    // Where the stream gives no hint, the keywords decide.
    ['the word "Serien" in the group', 'http://s/play.php?id=1', 'Serien HD', 'X', -1, 'series'],
    ['an episode marker in the name of a video file', 'http://s/1.mkv', 'All', 'Show s01e05', -1, 'series'],
    ['an episode marker inside a word', 'http://s/a.php', 'All', 'Xs1 e2x', -1, 'series'],
    ['"Serienjunkies" is no keyword', 'http://s/a.php', 'Serienjunkies', 'X', -1, 'live'],
    ['a movie keyword', 'http://s/a.php', 'Kino', 'X', -1, 'movie'],
    ['an HLS film with its length', 'http://s/film/index.m3u8', 'Filme', 'Heat', 7200, 'movie'],
    ['a positive duration', 'http://s/1.ts', 'All', 'X', 1800, 'movie'],
    ['a video extension', 'http://s/film.MKV?t=1', 'All', 'X', -1, 'movie'],
    ['nothing', 'http://s/1.ts', 'All', 'X', -1, 'live'],
  ])('%s', (_label, url, group, name, duration, kind) => {
    // The checks run in order and the first hit decides. The HLS film passes the live check only
    // because 7200 is positive, whereas "Serienjunkies" with a .php address meets no rule at all
    // and ends as live by default.
    expect(classifyKind(url, group, name, duration)).toBe(kind);
  });
});

describe('header and line helpers', () => {
  it.each([
    ['#EXTINF:-1 tvg-id="x",A', -1],
    ['#EXTINF:5400,Film', 5400],
    ['#EXTINF: 12.5 x', 12.5],
    ['#EXTINF:7.,A', 7],
    ['#EXTINF:-0.25', -0.25],
    ['#EXTINF:abc', -1],
    ['#EXTINF', -1],
    ['#EXTINF:12345678901234', 12345678901234],
  ])('reads the duration of %j as %d', (line, expected) => {
    // A missing number and a written -1 give the same result, so callers cannot tell them apart.
    // The last value exceeds 32 bits but stays below 2^53, so it must come through exactly.
    expect(extractDuration(line)).toBe(expected);
  });

  it.each([
    ['url-tvg="a b"', 'a b'],
    ["url-tvg='q'", 'q'],
    ['url-tvg=bare rest', 'bare'],
    ['URL-TVG = " padded "', 'padded'],
    ['url-tvg="unclosed', '"unclosed'],
    ['other="x"', ''],
  ])('reads the loose header attribute in %j', (line, expected) => {
    // The quoted forms need their closing quote. Without it the match falls back to the unquoted
    // form, which runs to the next white space and keeps the opening quote as part of the value.
    expect(extractAttributeLoose(`#EXTM3U ${line}`, 'url-tvg')).toBe(expected);
  });

  it.each([
    ['http://s/My%20Film.mkv?x=1', 'My Film'],
    ['http://s/a/b/show.final.mp4#t=3', 'show.final'],
    ['http://example.com', 'example'],
    ['http://s/.hidden', '.hidden'],
    ['http://s/bad%zz.ts', 'bad%zz'],
    ['///', '///'],
  ])('names %j %j', (url, expected) => {
    // Only the last extension is cut, and a dot in first place is not treated as one, so ".hidden"
    // stays whole. A broken escape such as "%zz" makes decoding throw, and the undecoded name is
    // used. With nothing but slashes no piece remains, so the URL itself is the name.
    expect(nameFromUrl(url)).toBe(expected);
  });
});
