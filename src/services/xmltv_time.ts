/**
 * XMLTV time stamps: "YYYYMMDDhhmmss" followed by an optional offset such as
 * "+0100". Without an offset the digits are read as UTC.
 */
import { isSpace } from './m3u_scan';

/** Days in one 400-year Gregorian cycle, in milliseconds: shifting a year by it keeps every calendar rule. */
const GREGORIAN_CYCLE_MS = 146_097 * 86_400_000;

/**
 * Parses an XMLTV time stamp to a `Date`, or `undefined` when fewer than 14
 * characters remain after trimming or one of the six number fields is not a
 * decimal number. Out-of-range fields roll over (month 13 is January of the
 * next year); the offset, when the rest after the digits is at least five
 * characters and starts with "+" or "-", is subtracted.
 */
export function parseXmltvTime(text: string): Date | undefined {
  const ms = parseXmltvTimeRange(text, 0, text.length);
  return Number.isNaN(ms) ? undefined : new Date(ms);
}

/**
 * {@link parseXmltvTime} on `text[from, to)` without copying it, in
 * milliseconds since the epoch; `NaN` for none.
 */
export function parseXmltvTimeRange(text: string, from: number, to: number): number {
  while (from < to && isSpace(text.charCodeAt(from))) from++;
  while (to > from && isSpace(text.charCodeAt(to - 1))) to--;
  if (to - from < 14) return NaN;
  const year = digits(text, from, 4);
  const month = digits(text, from + 4, 2);
  const day = digits(text, from + 6, 2);
  const hour = digits(text, from + 8, 2);
  const minute = digits(text, from + 10, 2);
  const second = digits(text, from + 12, 2);
  // NaN propagates: any field that is not a number makes the sum NaN.
  if (Number.isNaN(year + month + day + hour + minute + second)) return NaN;
  let rest = from + 14;
  while (rest < to && isSpace(text.charCodeAt(rest))) rest++;
  let offsetMinutes = 0;
  const sign = text.charCodeAt(rest);
  if (to - rest >= 5 && (sign === 0x2b || sign === 0x2d)) {
    const hours = digits(text, rest + 1, 2);
    const minutes = digits(text, rest + 3, 2);
    offsetMinutes =
      (sign === 0x2d ? -1 : 1) *
      ((Number.isNaN(hours) ? 0 : hours) * 60 + (Number.isNaN(minutes) ? 0 : minutes));
  }
  // Hours, minutes and seconds count linearly (out-of-range values included), so only the day needs the calendar.
  return (
    dayMillis(year, month, day) + hour * 3_600_000 + minute * 60_000 + second * 1000 - offsetMinutes * 60_000
  );
}

/** The last day converted: a guide's time stamps repeat the same few dates thousands of times. */
let lastDayKey = NaN;
let lastDayMs = NaN;

/** Midnight UTC of the (possibly out-of-range, rolling over) calendar day. */
function dayMillis(year: number, month: number, day: number): number {
  const key = (year * 100 + month) * 100 + day;
  if (key !== lastDayKey) {
    lastDayKey = key;
    lastDayMs = utcMillis(year, month, day, 0, 0, 0);
  }
  return lastDayMs;
}

/** `Date.UTC` without its mapping of the years 0–99 to 1900–1999. */
function utcMillis(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
): number {
  if (year >= 100) return Date.UTC(year, month - 1, day, hour, minute, second);
  return Date.UTC(year + 400, month - 1, day, hour, minute, second) - GREGORIAN_CYCLE_MS;
}

/** The decimal value of `count` ASCII digits at `at`, or NaN. */
function digits(text: string, at: number, count: number): number {
  let value = 0;
  for (let i = at; i < at + count; i++) {
    const d = text.charCodeAt(i) - 0x30;
    if (!(d >= 0 && d <= 9)) return NaN;
    value = value * 10 + d;
  }
  return value;
}
