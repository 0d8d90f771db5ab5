/*
 * Checks how raw catalogue bodies become playlist groups, and how a single body is decoded into a
 * list. Most cases write the server's lists as plain values, which a shared helper serialises to
 * text, so each one runs through the real JSON decoding, category matching and URL building.
 * Another helper reduces the result to titles and entry names where only grouping and order
 * matter. The last table calls the list decoder directly, because element order depends on details
 * of the JSON text itself.
 */
import { describe, expect, it } from 'vitest';
import { decodeList, buildXtreamGroups, type XtreamCatalogueBodies } from './xtream_catalogue';

/**
 * Bodies for one test: a field left out becomes an empty body, which the builder treats like a
 * failed request, so a case names only the lists it is about.
 */
function bodies(fields: Partial<Record<keyof XtreamCatalogueBodies, unknown>>): XtreamCatalogueBodies {
  // Strings pass through unquoted; serialising them would turn malformed text such as "not json"
  // into a valid JSON string.
  const text = (value: unknown) =>
    value === undefined ? '' : typeof value === 'string' ? value : JSON.stringify(value);
  return {
    server: 'http://h:8080',
    user: 'u',
    pass: 'p',
    liveExt: text(fields.liveExt) || 'ts',
    liveCats: text(fields.liveCats),
    live: text(fields.live),
    vodCats: text(fields.vodCats),
    vod: text(fields.vod),
    seriesCats: text(fields.seriesCats),
    series: text(fields.series),
  };
}

const titles = (groups: ReturnType<typeof buildXtreamGroups>) =>
  groups.map((g) => [g.groupTitle, g.channels.map((c) => c.name)]);

describe('buildXtreamGroups', () => {
  it('builds live, movie and series entries by kind, in that order', () => {
    const groups = buildXtreamGroups(
      bodies({
        liveCats: [{ category_id: 1, category_name: 'News' }],
        live: [
          { stream_id: 5, name: 'One', stream_icon: 'l.png', epg_channel_id: 'one.de', category_id: '1' },
        ],
        vodCats: [{ category_id: '2', category_name: 'Filme' }],
        vod: [
          { stream_id: '6', name: 'Film', cover: 'c.jpg', category_id: 2 },
          {
            stream_id: '7',
            name: 'Film 2',
            stream_icon: 'i.jpg',
            cover: 'c.jpg',
            container_extension: 'mkv',
            category_id: 2,
          },
        ],
        seriesCats: [{ category_id: '3', category_name: 'Serien' }],
        series: [{ series_id: 8, name: 'Show', cover: 's.jpg', category_id: '3' }],
      }),
    );
    // Headers are stripped so the comparison covers the remaining fields. Ids match across types:
    // category 2 sent as a number finds the category sent as "2". "Film" has no icon or extension,
    // so it takes its cover and "mp4", while "Film 2" shows that the icon wins over the cover.
    expect(groups.map((g) => g.channels.map(({ headers: _h, ...rest }) => rest))).toEqual([
      [
        {
          tvgId: 'one.de',
          name: 'One',
          tvgLogo: 'l.png',
          url: 'http://h:8080/live/u/p/5.ts',
          groupTitle: 'News',
          kind: 'live',
        },
      ],
      [
        {
          tvgId: '',
          name: 'Film',
          tvgLogo: 'c.jpg',
          url: 'http://h:8080/movie/u/p/6.mp4',
          groupTitle: 'Filme',
          kind: 'movie',
        },
        {
          tvgId: '',
          name: 'Film 2',
          tvgLogo: 'i.jpg',
          url: 'http://h:8080/movie/u/p/7.mkv',
          groupTitle: 'Filme',
          kind: 'movie',
        },
      ],
      [
        {
          tvgId: '',
          name: 'Show',
          tvgLogo: 's.jpg',
          url: 'xtream://series/8',
          groupTitle: 'Serien',
          kind: 'series',
        },
      ],
    ]);
  });

  it('keeps the server category order and puts unknown and missing categories after it as "Sonstige"', () => {
    const groups = buildXtreamGroups(
      bodies({
        liveCats: [
          { category_id: '2', category_name: 'B' },
          { category_id: '1', category_name: 'A' },
          { category_id: '3', category_name: '' },
          { category_id: '4', category_name: 'Leer' },
          { category_id: '', category_name: 'Ohne Id' },
          { category_id: '5', category_name: 'A' },
        ],
        live: [
          { stream_id: 1, name: 'x1', category_id: '99' },
          { stream_id: 2, name: 'a1', category_id: 1 },
          { stream_id: 3, name: 'none' },
          { stream_id: 4, name: 'b1', category_id: '2' },
          { stream_id: 5, name: 'three', category_id: 3 },
          { stream_id: 6, name: 'a2', category_id: '5' },
        ],
      }),
    );
    // Categories claim their places before any entry is read, so B precedes A although a1 comes
    // earlier in the stream list. Ids 1 and 5 share the title "A" and merge into one group, id 3
    // has no name and is titled by its id, and "Leer" is dropped for having no entries.
    expect(titles(groups)).toEqual([
      ['B', ['b1']],
      ['A', ['a1', 'a2']],
      ['3', ['three']],
      ['Sonstige', ['x1', 'none']],
    ]);
  });

  it('files a movie with an empty category_id under the first of its category_ids', () => {
    const groups = buildXtreamGroups(
      bodies({
        vodCats: [
          { category_id: '7', category_name: 'Sieben' },
          { category_id: '8', category_name: 'Acht' },
        ],
        vod: [{ stream_id: 1, name: 'm', category_id: '', category_ids: [8, 7] }],
      }),
    );
    // The first element of category_ids decides, not the category order: 8 gives "Acht", and
    // "Sieben" stays empty and is left out.
    expect(titles(groups)).toEqual([['Acht', ['m']]]);
  });

  it('names entries by their id when the name is empty and drops entries without id', () => {
    const groups = buildXtreamGroups(
      bodies({
        live: [
          { stream_id: 11, name: '' },
          { name: 'no id' },
          { stream_id: false, name: 'false id' },
          'junk',
          null,
        ],
        series: [{ series_id: '', name: 'no id' }, { series_id: 12 }],
      }),
    );
    // "Sonstige" appears twice because each kind collects its groups separately; live and series
    // entries never share one.
    expect(titles(groups)).toEqual([
      ['Sonstige', ['11']],
      ['Sonstige', ['12']],
    ]);
  });

  it('reads lists sent as objects, numbers sent as text and `false` values', () => {
    const groups = buildXtreamGroups(
      bodies({
        liveExt: 'm3u8',
        liveCats: { a: { category_id: '1', category_name: 'News' } },
        live: {
          '9': { stream_id: '9', name: 'Nine', category_id: '1', epg_channel_id: false, stream_icon: false },
        },
      }),
    );
    expect(groups).toEqual([
      {
        groupTitle: 'News',
        channels: [expect.objectContaining({ tvgId: '', tvgLogo: '', url: 'http://h:8080/live/u/p/9.m3u8' })],
      },
    ]);
  });

  // The bodies fail at different points: the empty one before parsing, "not json" in the parser,
  // and the other three parse but are neither list nor object.
  it.each([['not json'], ['42'], ['"text"'], ['null'], ['']])(
    'gives no entries for the list body %j',
    (body) => {
      expect(buildXtreamGroups(bodies({ liveCats: body, live: body, vod: body }))).toEqual([]);
    },
  );

  it('falls back to "ts" and rebuilds a normalised server from raw values', () => {
    // The overrides follow the spread because the helper itself replaces an empty liveExt with
    // "ts", which would keep the builder's own fallback from running.
    const [group] = buildXtreamGroups({
      ...bodies({ live: [{ stream_id: 1 }] }),
      server: 'h/player_api.php',
      liveExt: '',
    });
    expect(group!.channels[0]!.url).toBe('http://h/live/u/p/1.ts');
  });
});

describe('buildXtreamGroups channel numbers', () => {
  // Only whole numbers from 1 count as channel numbers. In the "none" row the undefined value is
  // lost in serialisation, so the element has no num key at all.
  it.each<[string, unknown, number | undefined]>([
    ['a number', 7, 7],
    ['a number sent as text', '12', 12],
    ['zero', 0, undefined],
    ['text that is no number', 'x', undefined],
    ['none', undefined, undefined],
  ])('reads the live num %s', (_, num, expected) => {
    const [group] = buildXtreamGroups(bodies({ live: [{ stream_id: 5, name: 'One', num }] }));
    expect(group?.channels[0]?.tvgChno).toBe(expected);
  });
});

describe('buildXtreamGroups archives', () => {
  // An archive needs both the flag equal to 1 and at least one day; a missing duration counts as 0
  // days and leaves the channel without catchup.
  it.each<[string, Record<string, unknown>, object | undefined]>([
    [
      'tv_archive 1 with days',
      { tv_archive: 1, tv_archive_duration: '7' },
      { kind: 'xc', days: 7, source: '' },
    ],
    ['tv_archive as text', { tv_archive: '1', tv_archive_duration: 3 }, { kind: 'xc', days: 3, source: '' }],
    ['tv_archive 0', { tv_archive: 0, tv_archive_duration: 7 }, undefined],
    ['no duration', { tv_archive: 1 }, undefined],
  ])('reads %s', (_, fields, expected) => {
    const [group] = buildXtreamGroups(
      bodies({ live: [{ stream_id: 5, name: 'One', category_id: '1', ...fields }] }),
    );
    expect(group?.channels[0]?.catchup).toEqual(expected);
  });
});

describe('decodeList', () => {
  // In the third row JavaScript would list the keys as 1, 2, 10, x, but the text order 10, 2, x, 1
  // must win; its nested comma, escaped quote and brace check that string contents don't disturb
  // the key scan. In the fourth, the repeated key 7 keeps its first position but its last value,
  // giving "last" before "second".
  it.each([
    ['[1,2]', [1, 2]],
    ['{"a":1,"b":{"c":2}}', [1, { c: 2 }]],
    ['{"10":"ten","2":{"9":[",","\\"}"]},"x":3,"1":"one"}', ['ten', { '9': [',', '"}'] }, 3, 'one']],
    ['{"7":"first","3":"second","7":"last"}', ['last', 'second']],
    ['true', []],
    ['{', []],
  ])('%j gives %j', (text, list) => {
    expect(decodeList(text)).toEqual(list);
  });
});
