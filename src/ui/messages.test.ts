/*
 * Checks the words users read for failures, loading details, remaining time and the catch-all
 * group. Two broad tables run through every supported language and look for general defects, such
 * as unfilled placeholders or German left in another language. Smaller tables then pin exact
 * texts, number formats and the order of the offered actions. The expected strings depend on the
 * app's real translations, so a changed translation can fail a test here without any change to the
 * mapping.
 */
import { describe, expect, it } from 'vitest';
import type { FailureReason } from '../models/failure';
import { FALLBACK_GROUP_TITLE } from '../models/playlist';
import type { LoadingDetail } from '../services/load_progress';
import { AppLocalizations, SUPPORTED_LANGUAGES } from '../l10n/app_localizations';
import { failureMessage, groupDisplayName, loadingDetailText, remainingTimeText } from './messages';

/** One reason of every kind, and every variant that picks other words. */
const REASONS: readonly FailureReason[] = [
  { kind: 'connectionRefused' },
  { kind: 'hostNotFound' },
  { kind: 'tls' },
  { kind: 'network' },
  { kind: 'timedOut', timeout: 'head', waitedMs: 96_000 },
  { kind: 'timedOut', timeout: 'idle', waitedMs: 30_000 },
  { kind: 'timedOut', timeout: 'deadline', waitedMs: 600_000 },
  { kind: 'httpStatus', status: 401 },
  { kind: 'httpStatus', status: 404 },
  { kind: 'httpStatus', status: 503 },
  { kind: 'httpStatus', status: 418 },
  { kind: 'notAPlaylist', shape: 'html' },
  { kind: 'notAPlaylist', shape: 'json' },
  { kind: 'notAPlaylist', shape: 'binary' },
  { kind: 'notAPlaylist', shape: 'text' },
  { kind: 'notAPlaylist', shape: 'empty' },
  { kind: 'noChannels' },
  { kind: 'tooLarge', limitBytes: 209_715_200 },
  { kind: 'invalidUrl' },
  { kind: 'fileUnreadable' },
  { kind: 'loginRefused' },
  { kind: 'invalidAnswer' },
  { kind: 'emptyCatalogue' },
  { kind: 'invalidGuide' },
  { kind: 'cancelled' },
  { kind: 'storage', problem: 'unavailable' },
  { kind: 'storage', problem: 'full' },
  { kind: 'storage', problem: 'failed' },
  { kind: 'unknown' },
];

/**
 * `received` appears with and without `totalBytes` because the two use different texts. The reason
 * inside `retrying` is needed by the type, but the wording uses the attempt number alone.
 */
const DETAILS: readonly LoadingDetail[] = [
  { kind: 'channelsFromCache', count: 234 },
  { kind: 'xtreamEntries', count: 6 },
  { kind: 'xtreamStep', step: 'login' },
  { kind: 'xtreamStep', step: 'live' },
  { kind: 'xtreamStep', step: 'vod' },
  { kind: 'xtreamStep', step: 'series' },
  { kind: 'xtreamStep', step: 'grouping' },
  { kind: 'directMediaFile' },
  { kind: 'hlsStream' },
  { kind: 'received', receivedBytes: 18_035_507 },
  { kind: 'received', receivedBytes: 5_242_880, totalBytes: 10_485_760 },
  { kind: 'channelsFound', count: 234 },
  { kind: 'retrying', attempt: 1, reason: { kind: 'httpStatus', status: 502 } },
];

/** Words only German texts use; none of them may reach a user of another language. */
const GERMAN = /\b(Kanäle|Fehler|Versuch|empfangen|gefunden|Keine|Sonstige|Antwort|Zeitüberschreitung)\b/;

describe('failure messages', () => {
  // Pairs each language with each reason, so a failing case names the exact language and reason.
  // `as const` keeps each pair a tuple, which gives the callback's two parameters their own types.
  it.each(SUPPORTED_LANGUAGES.flatMap((language) => REASONS.map((reason) => [language, reason] as const)))(
    'word every reason in %s: %j',
    (language, reason) => {
      const message = failureMessage(new AppLocalizations(language), reason);
      for (const text of [message.title, message.cause]) {
        // An opening brace means a placeholder was not filled in. The text keys used for failures
        // start with "fail" or "load", so a text starting that way is a key shown in place of its
        // words.
        expect(text).not.toMatch(/\{|^fail|^load/);
        expect(text.length).toBeGreaterThan(2);
        if (language !== 'de') expect(text).not.toMatch(GERMAN);
      }
      // A failure must leave the user something to do, so an empty list of actions is not allowed.
      expect(message.actions.length).toBeGreaterThan(0);
    },
  );

  // Covers reasons that are easily mixed up: status 403 and `loginRefused` share a cause but have
  // different titles. The wait is rounded to whole seconds, so 96,400 ms reads as 96 s.
  it.each<[FailureReason, string, string]>([
    [{ kind: 'httpStatus', status: 404 }, 'Not found', 'There is nothing at this address. Check the URL.'],
    [{ kind: 'httpStatus', status: 403 }, 'Access denied', 'The server refused the user name or password.'],
    [{ kind: 'loginRefused' }, 'Login failed', 'The server refused the user name or password.'],
    [
      { kind: 'httpStatus', status: 502 },
      'Server error',
      'The server has a problem right now. Try again later.',
    ],
    [
      { kind: 'timedOut', timeout: 'head', waitedMs: 96_400 },
      'Server not responding',
      'No answer from the server within 96 s.',
    ],
    [
      { kind: 'notAPlaylist', shape: 'html' },
      'Not a playlist',
      'The address returned a web page, not an M3U playlist.',
    ],
  ])('tells the English user %j plainly', (reason, title, cause) => {
    // `toMatchObject` looks at title and cause only; the actions have a test of their own below.
    expect(failureMessage(new AppLocalizations('en'), reason)).toMatchObject({ title, cause });
  });

  // The unit depends on which timeout struck: 30,000 ms without data is told as 30 seconds, while
  // the 600,000 ms deadline is told as 10 minutes. Status 418 belongs to no special group, so its
  // number appears in the text.
  it.each<[FailureReason, string]>([
    [{ kind: 'timedOut', timeout: 'idle', waitedMs: 30_000 }, 'Keine Daten seit 30s empfangen'],
    [{ kind: 'timedOut', timeout: 'deadline', waitedMs: 600_000 }, 'Download dauert länger als 10 Minuten'],
    [{ kind: 'timedOut', timeout: 'head', waitedMs: 30_000 }, 'Keine Antwort des Servers innerhalb von 30s'],
    [{ kind: 'httpStatus', status: 418 }, 'HTTP-Fehler: 418'],
    [{ kind: 'noChannels' }, 'Keine Kanäle gefunden – ist die URL eine gültige M3U-Playlist?'],
    [{ kind: 'invalidUrl' }, 'Ungültige URL'],
  ])('keeps the German cause of %j as it was', (reason, cause) => {
    expect(failureMessage(new AppLocalizations('de'), reason).cause).toBe(cause);
  });

  // `toEqual` compares the order too, and the order is the point: the first action is the one held
  // most useful. A 503 offers no editing, since a server error is not cured by another address.
  it('offers editing first where a corrected address or login is what helps', () => {
    const en = new AppLocalizations('en');
    expect(failureMessage(en, { kind: 'httpStatus', status: 401 }).actions).toEqual(['edit', 'retry']);
    expect(failureMessage(en, { kind: 'notAPlaylist', shape: 'json' }).actions).toEqual(['edit', 'retry']);
    expect(failureMessage(en, { kind: 'httpStatus', status: 503 }).actions).toEqual(['retry']);
    expect(failureMessage(en, { kind: 'connectionRefused' }).actions).toEqual(['retry', 'edit']);
  });
});

describe('loading details', () => {
  it.each(SUPPORTED_LANGUAGES.flatMap((language) => DETAILS.map((detail) => [language, detail] as const)))(
    'word every detail in %s: %j',
    (language, detail) => {
      const text = loadingDetailText(new AppLocalizations(language), detail);
      // Only placeholders are looked for here, as these keys share no common beginning that a
      // pattern could catch.
      expect(text).not.toMatch(/\{/);
      if (language !== 'de') expect(text).not.toMatch(GERMAN);
    },
  );

  // Pins whole sentences, including the singular "1 Kanal" for a direct media file, which has a
  // fixed text and no count to pass in.
  it.each<[LoadingDetail, string]>([
    [{ kind: 'channelsFromCache', count: 234 }, '234 Kanäle aus Cache'],
    [{ kind: 'channelsFound', count: 234 }, '234 Kanäle gefunden'],
    [{ kind: 'xtreamEntries', count: 6 }, '6 Einträge (Xtream-API)'],
    [{ kind: 'directMediaFile' }, '1 Kanal (direkte Mediendatei)'],
    [{ kind: 'hlsStream' }, '1 HLS-Stream erkannt'],
    [{ kind: 'xtreamStep', step: 'login' }, 'Xtream · Login'],
    [
      { kind: 'retrying', attempt: 1, reason: { kind: 'network' } },
      'Versuch 1 fehlgeschlagen, erneuter Versuch…',
    ],
  ])('keeps the German text of %j', (detail, text) => {
    expect(loadingDetailText(new AppLocalizations('de'), detail)).toBe(text);
  });

  // Sizes count 1,048,576 bytes to the megabyte: 5,242,880 is 5.0 and 18,035,507 is 17.2. The
  // language decides the decimal sign, the unit and the spacing before the percent sign, and a
  // count of 1 takes the singular.
  it.each<[string, LoadingDetail, string]>([
    ['en', { kind: 'received', receivedBytes: 5_242_880, totalBytes: 10_485_760 }, '5.0 / 10.0 MB (50%)'],
    ['en', { kind: 'received', receivedBytes: 18_035_507 }, '17.2 MB received'],
    ['de', { kind: 'received', receivedBytes: 18_035_507 }, '17,2 MB empfangen'],
    ['fr', { kind: 'received', receivedBytes: 5_242_880, totalBytes: 10_485_760 }, '5,0 / 10,0 Mo (50 %)'],
    ['en', { kind: 'channelsFromCache', count: 1 }, '1 channel from cache'],
  ])('writes %s sizes and counts in its own number format: %j', (language, detail, text) => {
    expect(loadingDetailText(new AppLocalizations(language), detail)).toBe(text);
  });

  it('estimates the remaining time from the rate so far, only once the size is known', () => {
    const en = new AppLocalizations('en');
    // With 2,000,000 of 8,000,000 bytes received, three times as much is still to come, so the
    // time left is three times the time elapsed: 10 s gives 30 s, and 60 s gives 3 min. `as const`
    // keeps `kind` a literal, so the spread copies still fit the union.
    const base = { kind: 'received', receivedBytes: 2_000_000, totalBytes: 8_000_000 } as const;
    expect(remainingTimeText(en, { ...base, elapsedMs: 10_000 })).toBe('30 sec left');
    expect(remainingTimeText(en, { ...base, elapsedMs: 60_000 })).toBe('3 min left');
    expect(remainingTimeText(en, { ...base, totalBytes: undefined, elapsedMs: 10_000 })).toBeUndefined();
    // Half a second is too short a run to estimate from, so there is no text although the size is
    // known.
    expect(remainingTimeText(en, { ...base, elapsedMs: 500 })).toBeUndefined();
  });
});

describe('groupDisplayName', () => {
  it.each([
    ['de', 'Sonstige'],
    ['en', 'Other'],
    ['fr', 'Autres'],
  ] as const)('names the catch-all group in %s and leaves other titles alone', (language, name) => {
    const l10n = new AppLocalizations(language);
    expect(groupDisplayName(l10n, FALLBACK_GROUP_TITLE)).toBe(name);
    // "News" is a title from a playlist, not a text of the app, so it must come back unchanged in
    // each language.
    expect(groupDisplayName(l10n, 'News')).toBe('News');
  });
});
