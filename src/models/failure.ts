/**
 * Why something the user asked for failed, as data: the core raises errors
 * carrying a {@link FailureReason}, and the UI turns the reason into a title,
 * a plain cause and the actions that may help, in the user's language. No
 * reason carries a URL, so nothing shown from it can leak credentials.
 */

/** What an answer that should have been a playlist looked like instead. */
export type ContentShape = 'html' | 'json' | 'binary' | 'text' | 'empty';

/** Which wait ran out. */
export type TimeoutKind =
  /** no response head */
  | 'head'
  /** the body stopped arriving */
  | 'idle'
  /** the whole transfer took too long */
  | 'deadline';

/** What went wrong with the device's storage. */
export type StorageProblem =
  /** the engine has no storage the app can use */
  | 'unavailable'
  /** the storage is full (its quota is used up) */
  | 'full'
  /** reading or writing failed for another reason */
  | 'failed';

/** Every kind of failure the user is told about, with what the message needs to say. */
export type FailureReason =
  | { readonly kind: 'connectionRefused' }
  | { readonly kind: 'hostNotFound' }
  | { readonly kind: 'tls' }
  /** The connection failed or broke off for another reason. */
  | { readonly kind: 'network' }
  /** `waitedMs` is how long the user actually waited (all attempts together). */
  | { readonly kind: 'timedOut'; readonly timeout: TimeoutKind; readonly waitedMs: number }
  | { readonly kind: 'httpStatus'; readonly status: number }
  /** The answer was not a playlist; `shape` says what it looked like. */
  | { readonly kind: 'notAPlaylist'; readonly shape: ContentShape }
  /** A playlist without a single playable entry. */
  | { readonly kind: 'noChannels' }
  | { readonly kind: 'tooLarge'; readonly limitBytes: number }
  | { readonly kind: 'invalidUrl' }
  | { readonly kind: 'fileUnreadable' }
  /** An Xtream server said the user name or password is wrong. */
  | { readonly kind: 'loginRefused' }
  /** An Xtream server answered with something that is not its API's JSON. */
  | { readonly kind: 'invalidAnswer' }
  /** An Xtream account without any live, movie or series entry. */
  | { readonly kind: 'emptyCatalogue' }
  /** A guide file that is not well-formed XMLTV or not valid gzip. */
  | { readonly kind: 'invalidGuide' }
  /** The user cancelled. */
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'storage'; readonly problem: StorageProblem }
  | { readonly kind: 'unknown' };

export type FailureKind = FailureReason['kind'];

/**
 * The technical one-line form of a reason ("httpStatus status=404"), for the
 * developer log and the "Details" line; never a sentence for the user.
 */
export function technicalText(reason: FailureReason): string {
  const fields = Object.entries(reason)
    .filter(([key]) => key !== 'kind')
    .map(([key, value]) => `${key}=${String(value)}`);
  return [reason.kind, ...fields].join(' ');
}

/**
 * The reason back from its {@link technicalText}, for errors that crossed a
 * worker boundary as their message; `undefined` for any other text.
 */
export function reasonFromTechnicalText(text: string): FailureReason | undefined {
  const [kind, ...fields] = text.trim().split(' ');
  if (kind === undefined || !/^[a-z][A-Za-z]*$/.test(kind)) return undefined;
  const reason: Record<string, string | number> = { kind };
  for (const field of fields) {
    const at = field.indexOf('=');
    if (at <= 0) return undefined;
    const value = field.slice(at + 1);
    reason[field.slice(0, at)] = /^-?\d+(\.\d+)?$/.test(value) ? Number(value) : value;
  }
  return reason as unknown as FailureReason;
}

/**
 * An error with a typed reason. Its message is {@link technicalText}; what
 * the user reads comes from the reason through the localisation tables.
 */
export class FailureError extends Error {
  override readonly name: string = 'FailureError';

  constructor(
    readonly reason: FailureReason,
    options?: { cause?: unknown },
  ) {
    super(technicalText(reason), options);
  }
}
