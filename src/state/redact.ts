import type { FailureReason } from '../models/failure';
import { failureOf } from '../services/failure_of';

/**
 * A failure as the app state keeps it for the screens: the typed reason they
 * word in the user's language, and the technical detail line for "Details"
 * (the error's text form with every URL redacted).
 */
export interface LoadFailure {
  readonly reason: FailureReason;
  readonly details: string;
}

/** The {@link LoadFailure} of any thrown value. */
export function loadFailureOf(error: unknown): LoadFailure {
  return { reason: failureOf(error), details: redactCredentials(error) };
}

/** A URL of the kinds that carry credentials in playlists: scheme, "://" and everything up to white space, a quote, "<" or ">". */
const URL_PATTERN = /(https?|rtmps?|rtsp):\/\/[^\s'"<>]+/gi;

/** Authority part of a matched URL: everything between "://" and the first "/", "?" or "#". */
const AUTHORITY = /^[^:]+:\/\/([^/?#]*)/;
/** A registered host name (unreserved, percent-encoded and sub-delimiter characters) or a bracketed IP literal. */
const HOST = /^(?:\[[0-9A-Za-z:.]+\]|[A-Za-z0-9\-._~%!$&'()*+,;=]*)$/;

/**
 * The text form of an error as it is shown to the user: an error class with a
 * text form of its own (an Xtream error shows as "Xtream: " + message) gives
 * that, any other error "Exception: " + its message, anything else its string.
 */
export function errorText(error: unknown): string {
  if (error instanceof Error) {
    return error.toString !== Error.prototype.toString ? error.toString() : `Exception: ${error.message}`;
  }
  return String(error);
}

/** The kind of a failure for a log line that must not carry its message (which may hold credentials). */
export function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/**
 * The display text of an error with credentials removed: every http(s),
 * rtmp(s) and rtsp URL is cut down to scheme, host, an explicitly stated port
 * and "/…", so user names, passwords and tokens in user info, path or query
 * never reach the screen; a URL that does not parse or has no host becomes
 * "[URL]".
 */
export function redactCredentials(error: unknown): string {
  return errorText(error).replace(URL_PATTERN, redactUrl);
}

function redactUrl(url: string, scheme: string): string {
  const authority = AUTHORITY.exec(url)?.[1] ?? '';
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  const portAt = hostAndPort.startsWith('[') ? hostAndPort.indexOf(']:') + 1 : hostAndPort.lastIndexOf(':');
  const host = portAt > 0 ? hostAndPort.slice(0, portAt) : hostAndPort;
  const port = portAt > 0 ? hostAndPort.slice(portAt + 1) : '';
  if (host === '' || !HOST.test(host) || !/^\d*$/.test(port)) return '[URL]';
  return `${scheme.toLowerCase()}://${host.toLowerCase()}${port === '' ? '' : `:${port}`}/…`;
}
