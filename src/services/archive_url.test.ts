/*
 * Checks the address under which a past programme can be replayed, for the five catch-up kinds
 * used here: xc, default, append, shift and flussonic. Tables pair a channel and a request with
 * the exact address expected, or with none where no replay is possible. Two further tables
 * separate what must not depend on the time zone (UTC seconds) from what must follow it (local
 * clock fields). The last case covers a programme that is still running.
 */
import { describe, expect, it } from 'vitest';
import { makeChannel, type Catchup } from '../models/playlist';
import { archiveUrl, type ArchiveRequest } from './archive_url';

/**
 * Instants and lengths are in milliseconds throughout; the expected addresses hold seconds or
 * whole minutes, hence the divisions by 1000 and the 3600s below.
 */
const MIN = 60_000;
const H = 60 * MIN;
/** 20:15 UTC on a winter day: 21:15 in Berlin, 15:15 in New York, 09:15 in Honolulu. */
const WINTER = Date.UTC(2026, 0, 14, 20, 15);
/** 00:30 UTC on 29 March 2026: 01:30 CET in Berlin; clocks go to 03:00 CEST half an hour later. */
const SPRING_NIGHT = Date.UTC(2026, 2, 29, 0, 30);
/** 06:30 UTC on 8 March 2026: 01:30 EST in New York; clocks go to 03:00 EDT half an hour later. */
const US_SPRING = Date.UTC(2026, 2, 8, 6, 30);

/**
 * Seven days of archive keep the usual request, three hours old, well within reach, so a row
 * passes `days` only when the limit itself is tested.
 */
function channel(url: string, kind: Catchup['kind'], source = '', days = 7) {
  return makeChannel({ name: 'Ch', url, groupTitle: 'G', catchup: { kind, days, source } });
}

/**
 * Now defaults to three hours after the start, so a one-hour programme is over and `lutc` is the
 * start plus 10800 seconds. `fields` is spread last, which lets a row replace `nowMs` as well as
 * add a zone or an address form.
 */
function request(startMs: number, durationMs: number, fields: Partial<ArchiveRequest> = {}): ArchiveRequest {
  return { startMs, endMs: startMs + durationMs, nowMs: startMs + 3 * H, ...fields };
}

/**
 * The user and password contain escaped characters (%40 is @, %26 is &). The path form must carry
 * the escapes unchanged, and the query form must escape them too, or the & would end the password
 * parameter early.
 */
const XTREAM_LIVE = 'http://xt.example:8080/live/max%40home/p%26ss/1234.ts';
const UTC_WINTER = WINTER / 1000;

describe('archiveUrl', () => {
  // Each row holds a name, a channel, a request and the expected address. A length of 90 minutes
  // and 20 seconds becomes 91, since rounding down would cut off the end. Divided fields work on
  // seconds: {duration:60} gives 3600 / 60 = 60 and {offset:60} gives 10800 / 60 = 180. A source
  // starting with ? is joined with & when the live address already has a query. On the New York
  // change day a one-hour programme from 01:30 ends at 03:30 local time, which {end} must show.
  it.each<[string, ReturnType<typeof channel>, ArchiveRequest, string]>([
    // Xtream: the start stamp is in the panel's own time zone.
    [
      'xc path form, Berlin (east of UTC)',
      channel(XTREAM_LIVE, 'xc'),
      request(WINTER, 45 * MIN, { timeZone: 'Europe/Berlin' }),
      'http://xt.example:8080/timeshift/max%40home/p%26ss/45/2026-01-14:21-15/1234.ts',
    ],
    [
      'xc path form, New York (west of UTC), a duration rounded up to whole minutes',
      channel('http://xt.example/max/pw/77.m3u8', 'xc'),
      request(WINTER, 90 * MIN + 20_000, { timeZone: 'America/New_York' }),
      'http://xt.example/timeshift/max/pw/91/2026-01-14:15-15/77.ts',
    ],
    [
      'xc across the Berlin clock change (01:30 CET, not 02:30 CEST)',
      channel(XTREAM_LIVE, 'xc'),
      request(SPRING_NIGHT, 2 * H, { timeZone: 'Europe/Berlin' }),
      'http://xt.example:8080/timeshift/max%40home/p%26ss/120/2026-03-29:01-30/1234.ts',
    ],
    [
      'xc timeshift.php form with decoded credentials encoded again',
      channel(XTREAM_LIVE, 'xc'),
      request(WINTER, H, { timeZone: 'UTC', xtreamForm: 'php' }),
      'http://xt.example:8080/streaming/timeshift.php?username=max%40home&password=p%26ss&stream=1234&start=2026-01-14%3A20-15&duration=60',
    ],
    [
      'xc below a sub-path',
      channel('https://xt.example/panel/live/u/p/5.ts?token=abc', 'xc'),
      request(WINTER, H, { timeZone: 'Pacific/Honolulu' }),
      'https://xt.example/panel/timeshift/u/p/60/2026-01-14:10-15/5.ts',
    ],
    // Templates: UTC seconds are the same everywhere, local fields follow the zone.
    [
      'default with UTC seconds, end, duration and now',
      channel(
        'http://live.example/ch/index.m3u8',
        'default',
        'http://arch.example/ch/{utc}/{utcend}/{duration}/{lutc}',
      ),
      request(WINTER, H),
      `http://arch.example/ch/${UTC_WINTER}/${UTC_WINTER + 3600}/3600/${UTC_WINTER + 3 * 3600}`,
    ],
    [
      'default with the ${start}/${end}/${timestamp} spelling and divided duration and offset',
      channel(
        'http://live.example/a',
        'default',
        'http://arch.example/a?s=${start}&e=${end}&t=${timestamp}&min={duration:60}&ago={offset:60}',
      ),
      request(WINTER, H),
      `http://arch.example/a?s=${UTC_WINTER}&e=${UTC_WINTER + 3600}&t=${UTC_WINTER + 3 * 3600}&min=60&ago=180`,
    ],
    [
      'default with local fields in Berlin',
      channel('http://live.example/a', 'default', 'http://arch.example/{Y}/{m}/{d}/{H}-{M}-{S}.ts'),
      request(WINTER, H, { timeZone: 'Europe/Berlin' }),
      'http://arch.example/2026/01/14/21-15-00.ts',
    ],
    [
      'default with local fields in New York across its clock change, and formatted start and end',
      channel('http://live.example/a', 'default', 'http://arch.example/{H}{M}/{utc:Y-m-d H:M}/${end:YmdHMS}'),
      request(US_SPRING, H, { timeZone: 'America/New_York' }),
      'http://arch.example/0130/2026-03-08 01:30/20260308033000',
    ],
    [
      'append to a live URL without a query',
      channel('http://live.example/ch/index.m3u8', 'append', '?utc={utc}&lutc={lutc}'),
      request(WINTER, H),
      `http://live.example/ch/index.m3u8?utc=${UTC_WINTER}&lutc=${UTC_WINTER + 3 * 3600}`,
    ],
    [
      'append to a live URL with a query',
      channel('http://live.example/ch.m3u8?token=t', 'append', '?start={utc}'),
      request(WINTER, H),
      `http://live.example/ch.m3u8?token=t&start=${UTC_WINTER}`,
    ],
    [
      'shift on a live URL with a query',
      channel('http://live.example/ch.ts?token=t', 'shift'),
      request(WINTER, H),
      `http://live.example/ch.ts?token=t&utc=${UTC_WINTER}&lutc=${UTC_WINTER + 3 * 3600}`,
    ],
    [
      'flussonic HLS',
      channel('https://fl.example/sport/index.m3u8?token=t', 'flussonic'),
      request(WINTER, 30 * MIN),
      `https://fl.example/sport/index-${UTC_WINTER}-1800.m3u8?token=t`,
    ],
    [
      'flussonic video.m3u8 keeps its name',
      channel('https://fl.example/sport/video.m3u8', 'flussonic'),
      request(WINTER, 30 * MIN),
      `https://fl.example/sport/video-${UTC_WINTER}-1800.m3u8`,
    ],
    [
      'flussonic MPEG-TS',
      channel('http://fl.example/sport/mpegts', 'flussonic'),
      request(WINTER, H),
      `http://fl.example/sport/timeshift_abs-${UTC_WINTER}.ts`,
    ],
    [
      'flussonic on a bare stream path',
      channel('http://fl.example/sport', 'flussonic'),
      request(WINTER, H),
      `http://fl.example/sport/timeshift_abs-${UTC_WINTER}.ts`,
    ],
  ])('builds %s', (_, ch, req, expected) => {
    // The name serves only the test title. The comparison is of whole strings, so parameter order,
    // escapes and a kept or dropped query all matter.
    expect(archiveUrl(ch, req)).toBe(expected);
  });

  // Each row breaks one condition. For the age limit, two days reach 48 hours back while now is 49
  // hours after the start; for the programme not begun, now is one minute before it.
  it.each<[string, ReturnType<typeof channel>, ArchiveRequest]>([
    [
      'a channel without catch-up',
      makeChannel({ name: 'x', url: 'http://a/b', groupTitle: 'G' }),
      request(WINTER, H),
    ],
    [
      'a programme older than the archive',
      channel(XTREAM_LIVE, 'xc', '', 2),
      request(WINTER, H, { nowMs: WINTER + 49 * H }),
    ],
    ['a programme not begun yet', channel(XTREAM_LIVE, 'xc'), request(WINTER, H, { nowMs: WINTER - MIN })],
    ['an Xtream kind on a URL of another shape', channel('http://a/stream.m3u8', 'xc'), request(WINTER, H)],
    ['a template kind without a template', channel('http://a/b', 'default'), request(WINTER, H)],
    ['flussonic on a server root', channel('http://fl.example/', 'flussonic'), request(WINTER, H)],
  ])('gives none for %s', (_, ch, req) => {
    // The answer is `undefined`, not an exception and not the live address, so a caller can tell
    // that there is nothing to replay.
    expect(archiveUrl(ch, req)).toBeUndefined();
  });

  /** Zones east and west of UTC, one with a half-hour offset, and instants on both sides of a clock change. */
  const ZONES = ['Europe/Berlin', 'America/New_York', 'Pacific/Honolulu', 'Asia/Kolkata'];
  // Both spring instants lie half an hour before a clock change, so a one-hour programme starts on
  // one side and ends on the other in Berlin or New York.
  const INSTANTS = [WINTER, SPRING_NIGHT, US_SPRING];

  // The expected address is a function of the start in seconds, because one row runs for several
  // instants. The length stays at one hour and now at three hours after the start, which gives the
  // fixed 3600 and 10800.
  it.each<[string, ReturnType<typeof channel>, (startSeconds: number) => string]>([
    [
      'default with UTC seconds',
      channel('http://live.example/a', 'default', 'http://arch.example/{utc}-{utcend}.m3u8'),
      (s) => `http://arch.example/${s}-${s + 3600}.m3u8`,
    ],
    [
      'append with UTC seconds',
      channel('http://live.example/a.m3u8', 'append', '?utc={utc}&dur={duration}'),
      (s) => `http://live.example/a.m3u8?utc=${s}&dur=3600`,
    ],
    [
      'shift',
      channel('http://live.example/a.ts', 'shift'),
      (s) => `http://live.example/a.ts?utc=${s}&lutc=${s + 3 * 3600}`,
    ],
    [
      'flussonic HLS',
      channel('http://fl.example/s/index.m3u8', 'flussonic'),
      (s) => `http://fl.example/s/index-${s}-3600.m3u8`,
    ],
    [
      'flussonic MPEG-TS',
      channel('http://fl.example/s/mpegts', 'flussonic'),
      (s) => `http://fl.example/s/timeshift_abs-${s}.ts`,
    ],
  ])('gives %s the same UTC seconds in every zone and across clock changes', (_, ch, expected) => {
    // Three instants in four zones make twelve checks per row. `expected` is never given the zone,
    // so an address that shifted with it would fail here.
    for (const start of INSTANTS) {
      for (const timeZone of ZONES) {
        expect(archiveUrl(ch, request(start, H, { timeZone }))).toBe(expected(start / 1000));
      }
    }
  });

  // These rows fix the local clock time by hand. Kolkata: 20:15 UTC plus 5:30 is 01:45 on the next
  // day, so the date moves to 15 January. Honolulu: 02:00 UTC on the 15th minus ten hours is 16:00
  // on the 14th. Berlin: the start is 00:30 UTC plus one hour, 01:30, but the end is 01:30 UTC
  // plus two hours, 03:30, so each instant needs its own offset.
  it.each<[string, ReturnType<typeof channel>, string, number, string]>([
    [
      'xc in Kolkata (UTC+5:30)',
      channel(XTREAM_LIVE, 'xc'),
      'Asia/Kolkata',
      WINTER,
      'http://xt.example:8080/timeshift/max%40home/p%26ss/60/2026-01-15:01-45/1234.ts',
    ],
    [
      'xc across the New York clock change (01:30 EST, not 02:30)',
      channel(XTREAM_LIVE, 'xc'),
      'America/New_York',
      US_SPRING,
      'http://xt.example:8080/timeshift/max%40home/p%26ss/60/2026-03-08:01-30/1234.ts',
    ],
    [
      'append with local fields in Honolulu (UTC-10), a day behind UTC',
      channel('http://live.example/a.m3u8', 'append', '?d={Y}{m}{d}&t={H}{M}'),
      'Pacific/Honolulu',
      Date.UTC(2026, 0, 15, 2, 0),
      'http://live.example/a.m3u8?d=20260114&t=1600',
    ],
    [
      'append with a formatted start across the Berlin clock change, the end already in summer time',
      channel('http://live.example/a.m3u8', 'append', '?from=${start:Y-m-d H:M}&to=${end:H:M}'),
      'Europe/Berlin',
      SPRING_NIGHT,
      'http://live.example/a.m3u8?from=2026-03-29 01:30&to=03:30',
    ],
  ])('builds local times: %s', (_, ch, timeZone, start, expected) => {
    // Every programme here lasts one hour, the 60 in the xc addresses, even where the local clock
    // jumps by two.
    expect(archiveUrl(ch, request(start, H, { timeZone }))).toBe(expected);
  });

  it('offers a programme on air from its start', () => {
    // Now is ten minutes into the programme, so its end is still 50 minutes ahead.
    const live = request(WINTER, H, { nowMs: WINTER + 10 * MIN, timeZone: 'UTC' });
    // The address asks for the full 60 minutes, not just the ten already broadcast.
    expect(archiveUrl(channel(XTREAM_LIVE, 'xc'), live)).toBe(
      'http://xt.example:8080/timeshift/max%40home/p%26ss/60/2026-01-14:20-15/1234.ts',
    );
  });
});
