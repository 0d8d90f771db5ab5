/**
 * The address of a programme in a provider's archive, for each way
 * providers announce one: the Xtream timeshift address, the M3U
 * `catchup-source` templates (`default`, `append`), the `shift` query, the
 * flussonic archive names, and `xc` (an Xtream live URL in an M3U playlist).
 *
 * Pure: no request, no log. The addresses carry the account's credentials
 * as the live URL does, so they must never be shown or written to a log.
 */
import type { Catchup, M3UChannel } from '../models/playlist';

/** What an archive address is made for: a programme's span and the current time, all in milliseconds since the epoch. */
export interface ArchiveRequest {
  readonly startMs: number;
  readonly endMs: number;
  readonly nowMs: number;
  /**
   * The IANA time zone in which the server reads local times (the `{Y}`…`{S}`
   * placeholders and the Xtream start stamp); the device's zone when absent.
   * Xtream panels read the stamp in their own zone (`server_info.timezone`).
   */
  readonly timeZone?: string;
  /** For Xtream: the `streaming/timeshift.php` form instead of the `/timeshift/` path. */
  readonly xtreamForm?: 'path' | 'php';
}

/**
 * The archive address of the programme from `startMs` to `endMs` on
 * `channel`, or `undefined` when the channel has no archive, the programme
 * lies beyond it (older than its days, or not begun yet), or its live URL
 * does not have the shape its kind needs.
 */
export function archiveUrl(channel: M3UChannel, request: ArchiveRequest): string | undefined {
  const catchup = channel.catchup;
  if (catchup === undefined || !withinArchive(catchup, request)) return undefined;
  switch (catchup.kind) {
    case 'xc':
      return xtreamArchiveUrl(channel.url, request);
    case 'default':
      return catchup.source === '' ? undefined : fillTemplate(catchup.source, request);
    case 'append':
      return catchup.source === ''
        ? undefined
        : appendToUrl(channel.url, fillTemplate(catchup.source, request));
    case 'shift':
      return appendToUrl(channel.url, `?utc=${seconds(request.startMs)}&lutc=${seconds(request.nowMs)}`);
    case 'flussonic':
      return flussonicArchiveUrl(channel.url, request);
  }
}

const DAY_MS = 86_400_000;

/** Whether the programme has begun and began no longer ago than the archive's days. */
export function withinArchive(catchup: Catchup, request: Pick<ArchiveRequest, 'startMs' | 'nowMs'>): boolean {
  return request.startMs <= request.nowMs && request.nowMs - request.startMs <= catchup.days * DAY_MS;
}

function seconds(ms: number): number {
  return Math.floor(ms / 1000);
}

function durationSeconds(request: ArchiveRequest): number {
  return Math.max(0, seconds(request.endMs) - seconds(request.startMs));
}

/** The calendar fields of an instant in a time zone, two digits each (the year four). */
interface LocalParts {
  readonly Y: string;
  readonly m: string;
  readonly d: string;
  readonly H: string;
  readonly M: string;
  readonly S: string;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function localParts(ms: number, timeZone: string | undefined): LocalParts {
  const key = timeZone ?? '';
  let format = formatters.get(key);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(key, format);
  }
  const parts: Record<string, string> = {};
  for (const part of format.formatToParts(new Date(ms))) parts[part.type] = part.value;
  return {
    Y: (parts.year ?? '').padStart(4, '0'),
    m: parts.month ?? '',
    d: parts.day ?? '',
    H: parts.hour ?? '',
    M: parts.minute ?? '',
    S: parts.second ?? '',
  };
}

/** `format` with each of the letters Y, m, d, H, M, S replaced by that field of the local time; other characters stay. */
function formatLocal(ms: number, format: string, timeZone: string | undefined): string {
  const parts = localParts(ms, timeZone);
  return format.replace(/[YmdHMS]/g, (letter) => parts[letter as keyof LocalParts]);
}

/**
 * The placeholders of `catchup-source` templates, in both spellings in use
 * ("{utc}" and "${start}"): start, end and now as UTC seconds, the duration
 * and the time since the start in seconds (divided by N in "{duration:N}",
 * "{offset:N}"), the start's local fields "{Y}" … "{S}", and a start or end
 * formatted in local time ("{utc:Y-m-d H:M}", "${end:YmdHMS}").
 */
const PLACEHOLDER = /\$?\{([a-z]+)(?::([^}]*))?\}/gi;

function fillTemplate(template: string, request: ArchiveRequest): string {
  const { startMs, endMs, nowMs, timeZone } = request;
  const start = localParts(startMs, timeZone);
  return template.replace(PLACEHOLDER, (whole, rawName: string, argument: string | undefined) => {
    const name = rawName.toLowerCase();
    const divisor =
      argument !== undefined && /^\d+$/.test(argument) && Number(argument) > 0 ? Number(argument) : 1;
    switch (name) {
      case 'utc':
      case 'start':
        return argument === undefined ? String(seconds(startMs)) : formatLocal(startMs, argument, timeZone);
      case 'utcend':
      case 'end':
        return argument === undefined ? String(seconds(endMs)) : formatLocal(endMs, argument, timeZone);
      case 'lutc':
      case 'now':
      case 'timestamp':
        return argument === undefined ? String(seconds(nowMs)) : formatLocal(nowMs, argument, timeZone);
      case 'duration':
        return String(Math.floor(durationSeconds(request) / divisor));
      case 'offset':
        return String(Math.floor(Math.max(0, seconds(nowMs) - seconds(startMs)) / divisor));
      default:
        // The calendar fields are case-sensitive ({m} month, {M} minute).
        return rawName.length === 1 && rawName in start && argument === undefined
          ? start[rawName as keyof LocalParts]
          : whole;
    }
  });
}

/** `url` with `addition` appended; a leading "?" becomes "&" when the URL already has a query. */
function appendToUrl(url: string, addition: string): string {
  if (addition.startsWith('?') && url.includes('?')) return `${url}&${addition.slice(1)}`;
  return url + addition;
}

/**
 * An Xtream live address: server (with an optional sub-path), optionally
 * "live/", user, password and stream id with an optional extension, and
 * an optional query. The sub-path is kept; everything else is rebuilt.
 */
const XTREAM_LIVE =
  /^(https?:\/\/[^/?#]+(?:\/[^?#]*?)??)\/(?:live\/)?([^/?#]+)\/([^/?#]+)\/(\d+)(?:\.[a-z0-9]+)?(?:[?#].*)?$/i;

function xtreamArchiveUrl(liveUrl: string, request: ArchiveRequest): string | undefined {
  const parts = XTREAM_LIVE.exec(liveUrl);
  if (!parts) return undefined;
  const [, server, user, pass, streamId] = parts;
  const minutes = Math.max(1, Math.ceil(durationSeconds(request) / 60));
  const stamp = formatLocal(request.startMs, 'Y-m-d:H-M', request.timeZone);
  if (request.xtreamForm === 'php') {
    const query = new URLSearchParams({
      username: decodeURIComponent(user!),
      password: decodeURIComponent(pass!),
      stream: streamId!,
      start: stamp,
      duration: String(minutes),
    });
    return `${server}/streaming/timeshift.php?${query.toString()}`;
  }
  return `${server}/timeshift/${user}/${pass}/${minutes}/${stamp}/${streamId}.ts`;
}

/**
 * Flussonic: an HLS address ".../<name>.m3u8" becomes
 * ".../<name>-<start>-<duration>.m3u8"; an MPEG-TS address (".../mpegts",
 * ".../<anything>.ts" or the bare stream path) becomes
 * ".../timeshift_abs-<start>.ts". The query (a token) stays.
 */
function flussonicArchiveUrl(liveUrl: string, request: ArchiveRequest): string | undefined {
  if (!URL.canParse(liveUrl)) return undefined;
  const url = new URL(liveUrl);
  const start = seconds(request.startMs);
  const path = url.pathname;
  const slash = path.lastIndexOf('/');
  const file = path.slice(slash + 1);
  const hls = /^(.+)\.m3u8$/i.exec(file);
  if (hls) {
    url.pathname = `${path.slice(0, slash + 1)}${hls[1]}-${start}-${durationSeconds(request)}.m3u8`;
  } else if (file === 'mpegts' || /\.ts$/i.test(file)) {
    url.pathname = `${path.slice(0, slash + 1)}timeshift_abs-${start}.ts`;
  } else if (file !== '') {
    url.pathname = `${path}/timeshift_abs-${start}.ts`;
  } else {
    return undefined;
  }
  return url.toString();
}

/**
 * What a channel's archive offers for a programme at `nowMs`: `archive`
 * for one that has ended and lies within the archive's days, `fromStart`
 * for one on air (watch it from its beginning), `undefined` for a channel
 * without catch-up, a programme not begun yet or one older than the archive.
 */
export function catchupOffer(
  channel: Pick<M3UChannel, 'catchup' | 'kind'>,
  programme: { readonly startMs: number; readonly endMs: number },
  nowMs: number,
): 'archive' | 'fromStart' | undefined {
  const catchup = channel.catchup;
  if (catchup === undefined || channel.kind !== 'live') return undefined;
  if (!withinArchive(catchup, { startMs: programme.startMs, nowMs })) return undefined;
  return programme.endMs <= nowMs ? 'archive' : 'fromStart';
}
