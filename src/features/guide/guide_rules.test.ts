/*
 * Checks the guide tab's plain rules against fixed inputs: which body is shown, when a guide load
 * is asked for, which programme and channels become cards, and the days, timings, texts and
 * margins. Times are built in local time around one fixed moment, so results don't depend on the
 * real clock. The category tests share one guide and one channel list whose order matters, because
 * the first channel to claim a guide key keeps it. One test swaps the process time zone to step
 * over a clock change.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PlaylistGuide } from '../../models/playlist_guide';
import { EpgGuide, EpgProgram, LazyProgrammeLists } from '../../models/epg';
import { makeChannel, type M3UChannel, type MediaKind } from '../../models/playlist';
import { EPG_EMPTY } from '../../state/guide_data';
import { guideCategoriesNow } from '../../state/guide_data_categories';
import {
  cardTiming,
  guideBody,
  guideDays,
  guideEntries,
  guideRows,
  headerDate,
  listMargin,
  monthAbbreviation,
  pickProgramme,
  referenceTime,
  wantsGuideLoad,
  weekdayAbbreviation,
  type GuideBody,
  type GuideBodyInput,
} from './guide_rules';

const MIN = 60_000;
/** Friday, 15 March 2024, 14:05 local time. */
const NOW = new Date(2024, 2, 15, 14, 5).getTime();

/**
 * Days are counted from 15 March, and the Date constructor carries overflow, so hours are local
 * wall-clock time. For example, at(2, 20, 15) is 17 March, 20:15.
 */
function at(day: number, hours: number, minutes = 0): number {
  return new Date(2024, 2, 15 + day, hours, minutes).getTime();
}

function programme(channel: string, title: string, start: number, end: number): EpgProgram {
  return new EpgProgram(channel, title, '', start, end);
}

/**
 * The kind defaults to live, so only entries that stand for films pass one.
 */
function channel(name: string, group: string, tvgId: string, kind: MediaKind = 'live'): M3UChannel {
  return makeChannel({ name, groupTitle: group, tvgId, url: `http://x/${group}/${name}`, kind });
}

/**
 * A failure that is not EPG_EMPTY, which guideBody tells apart by identity. The const assertion
 * keeps the kind a literal type instead of a plain string.
 */
const FAILED = {
  reason: { kind: 'httpStatus', status: 500 },
  details: 'EpgException: httpStatus status=500',
} as const;

describe('guideBody', () => {
  // With no override this state reaches the last fallback, epgLoading. Each case below changes
  // only the fields it is about, so an earlier rule can't answer for it by accident.
  const base: GuideBodyInput = {
    hasActivePlaylist: true,
    playlistLoading: false,
    hasGroups: true,
    hasGuideUrl: true,
    guideNotEmpty: false,
    epgLoading: false,
    epgError: undefined,
  };
  it.each<[string, Partial<GuideBodyInput>, string]>([
    ['no playlist, even while loading', { hasActivePlaylist: false, playlistLoading: true }, 'noPlaylist'],
    ['first load of the playlist', { playlistLoading: true, hasGroups: false }, 'playlistLoading'],
    ['a reload with groups present', { playlistLoading: true, hasGuideUrl: false }, 'noEpg'],
    ['no guide address', { hasGuideUrl: false, epgError: FAILED }, 'noEpg'],
    ['a guide beats a later error', { guideNotEmpty: true, epgError: FAILED }, 'guide'],
    ['loaded but empty', { epgError: EPG_EMPTY }, 'empty'],
    ['failed', { epgError: FAILED }, 'error'],
    ['a refresh after an error runs', { epgError: FAILED, epgLoading: true }, 'epgLoading'],
    ['nothing known yet', {}, 'epgLoading'],
  ])('%s', (_, input, body) => {
    expect(guideBody({ ...base, ...input })).toBe(body);
  });

  // Columns are the body, whether a playlist load runs, and whether a guide load is expected. The
  // two "guide" cases differ only in the second column, which shows that a running playlist load
  // overrules the body.
  it.each<[GuideBody, boolean, boolean]>([
    ['noPlaylist', false, false],
    ['noEpg', false, false],
    ['playlistLoading', true, false],
    // A reload shows the guide, but its own end loads the guide.
    ['guide', true, false],
    ['guide', false, true],
    ['empty', false, true],
    ['error', false, true],
    ['epgLoading', false, true],
  ])('after %s (playlist loading: %s) a guide load is asked: %s', (body, loading, asked) => {
    expect(wantsGuideLoad(body, loading)).toBe(asked);
  });
});

describe('pickProgramme', () => {
  // A runs 13:00–14:00, B 14:30–15:00 and C 15:00–16:00: a gap after A, and none between B and C.
  // An end is exclusive, so 15:00 belongs to C, and 16:00 finds nothing.
  const a = programme('c', 'A', at(0, 13), at(0, 14));
  const b = programme('c', 'B', at(0, 14, 30), at(0, 15));
  const c = programme('c', 'C', at(0, 15), at(0, 16));
  const list = [a, b, c];
  it.each<[string, number, EpgProgram | undefined, EpgProgram | undefined]>([
    ['on air', at(0, 13, 30), a, b],
    ['at the exact end, the one starting then', at(0, 15), c, undefined],
    ['in a gap, the next one', at(0, 14, 10), b, c],
    ['before the first', at(0, 8), a, b],
    ['after the last end', at(0, 16), undefined, undefined],
  ])('%s', (_, t, picked, next) => {
    const result = pickProgramme(list, t);
    // Compares by identity, so the very object from the list must come back. The optional chaining
    // lets one table also cover the case where no programme is picked.
    expect(result?.programme).toBe(picked);
    expect(result?.next).toBe(next);
  });
});

describe('guide categories and entries', () => {
  const guide = new PlaylistGuide(
    EpgGuide.fromPrograms(
      [
        programme('ARD.de', 'Tagesschau', NOW - 5 * MIN, NOW + 10 * MIN),
        programme('ARD.de', 'Wetter', NOW + 10 * MIN, NOW + 15 * MIN),
        programme('zdf.de', 'heute', NOW + 20 * MIN, NOW + 50 * MIN),
        programme('old.de', 'Gone', NOW - 90 * MIN, NOW - 30 * MIN),
        programme('kika.de', 'Sandmann', NOW - MIN, NOW + 9 * MIN),
        programme('arte.de', 'Doku', NOW - MIN, NOW + 60 * MIN),
      ],
      [{ id: 'kika.de', names: ['Kinderkanal'] }],
    ),
    0,
  );
  // Order and overlaps are deliberate. ARD and ARD HD share a guide key despite the case and
  // spaces of the second id; Kinderkanal HD has no id and reaches kika.de by display name, before
  // KiKA does by id; Film repeats ZDF's key, while Arte Doku is a movie with a key of its own.
  const channels = [
    channel('ARD', 'News', 'ard.de'),
    channel('ARD HD', 'News', ' ARD.DE '),
    channel('Kinderkanal HD', 'News', ''),
    channel('ZDF', 'News', 'zdf.de'),
    channel('Old', 'News', 'old.de'),
    channel('KiKA', 'Kids', 'kika.de'),
    channel('Unknown', 'Other', 'nope'),
    channel('Film', 'News', 'zdf.de', 'movie'),
    channel('Arte Doku', 'News', 'arte.de', 'movie'),
  ];

  it('keeps the live groups with guide data, with only those channels, and counts them', () => {
    // The slices stop before the two movie entries, as this function is given live groups only.
    const live = [
      { groupTitle: 'News', channels: channels.slice(0, 5) },
      { groupTitle: 'Kids', channels: channels.slice(5, 6) },
      { groupTitle: 'Other', channels: channels.slice(6, 7) },
    ];
    const { groups, total, matchedByName } = guideCategoriesNow(live, guide);
    expect(groups.map((g) => [g.groupTitle, g.channels.map((c) => c.name)])).toEqual([
      ['News', ['ARD', 'ARD HD', 'Kinderkanal HD', 'ZDF', 'Old']],
      ['Kids', ['KiKA']],
    ]);
    // Five in News plus one in Kids. Channels sharing a guide key are each counted here, unlike in
    // the card list, and Old counts although its programme has ended.
    expect(total).toBe(6);
    expect(matchedByName).toBe(1);
    expect(guideCategoriesNow(live, PlaylistGuide.empty)).toEqual({ groups: [], total: 0, matchedByName: 0 });
  });

  // Flattens each card to "channel:programme>next", with "-" when nothing follows, so order,
  // choice and follower are checked in one comparison.
  const entries = (category: string | undefined, t: number, blocked = new Set<string>()) =>
    guideEntries({ channels, guide, category, isBlocked: (c) => blocked.has(c.groupTitle), at: t }).map(
      (e) => `${e.channel.name}:${e.programme.title}>${e.next?.title ?? '-'}`,
    );

  it('gives one card per guide channel, found by id or name (first channel wins), skips ended channels, keeps VOD entries the guide knows', () => {
    // ARD HD and Film lose to earlier channels with the same key, and Old has no programme left.
    // ZDF's show starts 20 minutes later, so it is picked as the next one.
    expect(entries('News', NOW)).toEqual([
      'ARD:Tagesschau>Wetter',
      'Kinderkanal HD:Sandmann>-',
      'ZDF:heute>-',
      'Arte Doku:Doku>-',
    ]);
  });

  it('with all channels, leaves out blocked categories; a picked category is not asked', () => {
    expect(entries(undefined, NOW)).toEqual([
      'ARD:Tagesschau>Wetter',
      'Kinderkanal HD:Sandmann>-',
      'ZDF:heute>-',
      'Arte Doku:Doku>-',
    ]);
    // Blocked channels are skipped before they claim a key. With News out, Kinderkanal HD no
    // longer holds kika.de, so KiKA gets the card it lacks in the list above.
    expect(entries(undefined, NOW, new Set(['News']))).toEqual(['KiKA:Sandmann>-']);
    expect(entries('Kids', NOW, new Set(['Kids']))).toEqual(['KiKA:Sandmann>-']);
    expect(entries('Missing', NOW)).toEqual([]);
  });

  it('makes the rows and their reach without making a programme list; a row makes its own when read', () => {
    const made: string[] = [];
    const source = guide.guide;
    // The builder records each key it is asked for, then returns the list through the comma
    // expression. The reach comes from a separate callback, so it can be read without leaving a
    // record.
    const lists = new LazyProgrammeLists(
      source.byChannel.keys(),
      (key) => (made.push(key), source.byChannel.get(key)!),
      (key) => source.programmeReach(key),
    );
    const lazy = new PlaylistGuide(EpgGuide.fromLists(lists, source.byName), 0.5);
    const rows = guideRows({ channels, guide: lazy, category: 'News', isBlocked: () => false });
    // Old stays here, because rows are not filtered by time; only the cards drop it.
    expect(rows.map((row) => row.channel.name)).toEqual(['ARD', 'Kinderkanal HD', 'ZDF', 'Old', 'Arte Doku']);
    // The 0.5 is a shift in hours: ZDF's show at +20 to +50 minutes becomes +50 to +80.
    expect(rows[2]!.reach).toEqual({ count: 1, startMs: NOW + 50 * MIN, endMs: NOW + 80 * MIN });
    // This must come before the programmes are read, since that getter is what triggers the
    // building.
    expect(made).toEqual([]);
    expect(rows[2]!.programmes.map((p) => [p.title, p.startMs])).toEqual([['heute', NOW + 50 * MIN]]);
    expect(made).toEqual(['zdf.de']);
  });
});

describe('days and reference times', () => {
  const originalTz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = originalTz;
  });

  it('offers today and four days after it, today at now and the others at 20:15', () => {
    expect(guideDays(NOW).map((d) => new Date(d).getDate())).toEqual([15, 16, 17, 18, 19]);
    expect(referenceTime(NOW, 0)).toBe(NOW);
    expect(referenceTime(NOW, 2)).toBe(at(2, 20, 15));
    // The picked day is kept to the strip.
    expect(referenceTime(NOW, 9)).toBe(at(4, 20, 15));
    expect(referenceTime(NOW, -1)).toBe(NOW);
  });

  it('steps by calendar days across the change to summer time', () => {
    // Node applies a changed TZ to dates made afterwards, so it must be set before the first Date
    // here.
    process.env.TZ = 'Europe/Berlin';
    // Saturday, 30 March 2024, 23:30; the clocks go forward in the night to Sunday.
    const now = new Date(2024, 2, 30, 23, 30).getTime();
    const days = guideDays(now).map((d) => new Date(d));
    // 31 March has only 23 hours in Berlin. Adding 24 hours to 23:30 on the 30th would land on 1
    // April at 00:30 and skip Sunday; the hour column also catches midnights that drift to 01:00.
    expect(days.map((d) => [d.getDate(), d.getHours()])).toEqual([
      [30, 0],
      [31, 0],
      [1, 0],
      [2, 0],
      [3, 0],
    ]);
    const sunday = new Date(referenceTime(now, 1));
    expect([sunday.getDate(), sunday.getHours(), sunday.getMinutes()]).toEqual([31, 20, 15]);
  });
});

describe('cardTiming', () => {
  // Lasts 60.5 minutes, or 3630 seconds, of which 900 have run at NOW. The extra 30 seconds prove
  // that minutes left are cut, not rounded: 45.5 gives 45, and 65.5 gives 65.
  const show = programme('c', 'Show', NOW - 15 * MIN, NOW + 45 * MIN + 30_000);
  it.each<[string, number, boolean, { live: boolean; progress: number; minutesLeft: number }]>([
    ['on air today', NOW, true, { live: true, progress: 900 / 3630, minutesLeft: 45 }],
    ['a later day is never live', NOW, false, { live: false, progress: 0, minutesLeft: 45 }],
    ['before its start', NOW - 20 * MIN, true, { live: false, progress: 0, minutesLeft: 65 }],
  ])('%s', (_, t, today, expected) => {
    const timing = cardTiming(show, t, today);
    expect(timing.live).toBe(expected.live);
    expect(timing.progress).toBeCloseTo(expected.progress, 6);
    expect(timing.minutesLeft).toBe(expected.minutesLeft);
  });
});

describe('texts', () => {
  it.each([
    ['en', true, 'Fri, 15. Mar · 14:05'],
    ['en', false, 'Fri, 15. Mar'],
    ['de', true, 'Fr, 15. März · 14:05'],
    ['fr', false, 'Ven, 15. Mars'],
    ['tr', false, 'Cum, 15. Mar'],
    ['es', false, 'Vie, 15. Mar'],
    ['pt', false, 'Fri, 15. Mar'],
  ])('header date in %s (today: %s)', (language, today, text) => {
    expect(headerDate(language, NOW, today)).toBe(text);
  });

  it('numbers weekdays from Monday and months from January, with English for other languages', () => {
    expect([weekdayAbbreviation('de', 1), weekdayAbbreviation('de', 7)]).toEqual(['Mo', 'So']);
    expect([monthAbbreviation('fr', 2), monthAbbreviation('tr', 12)]).toEqual(['Févr', 'Ara']);
    // "toString" exists on every plain object's prototype, so a plain lookup would find a function
    // instead of falling back to English.
    expect(weekdayAbbreviation('toString', 3)).toBe('Wed');
    // A Sunday, which getDay reports as 0 and the rules turn into 7. The time also shows that
    // hours and minutes are padded to two digits.
    expect(headerDate('en', new Date(2024, 0, 7, 9, 3).getTime(), true)).toBe('Sun, 7. Jan · 09:03');
  });
});

describe('listMargin', () => {
  // 719 and 720 sit on either side of the switch to centred cards: (720 − 640) / 2 is 40, and
  // (1000 − 640) / 2 is 180.
  it.each([
    [390, 16],
    [719, 16],
    [720, 40],
    [1000, 180],
  ])('at %i px: %i px', (width, margin) => {
    expect(listMargin(width)).toBe(margin);
  });
});
