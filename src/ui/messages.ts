/**
 * The words for what the core reports as data: a failure's title, cause and
 * the actions that may help, a loading phase's detail, the catch-all group's
 * name. One mapping each, shared by every screen.
 */
import type { FailureReason } from '../models/failure';
import { FALLBACK_GROUP_TITLE } from '../models/playlist';
import { remainingMs, type LoadingDetail } from '../services/load_progress';
import type { AppLocalizations, AppTextKey } from '../l10n/app_localizations';

/** What the user can do about a failure: load again, or correct the playlist's address or login. */
export type FailureAction = 'retry' | 'edit';

/** A failure in words: a short title, a plain cause, and the actions worth offering, most useful first. */
export interface FailureMessage {
  readonly title: string;
  readonly cause: string;
  readonly actions: readonly FailureAction[];
}

/**
 * Holds text keys, not finished words, so the choice of wording stays apart from the language;
 * `failureMessage` looks the keys up. `params` fills placeholders in the cause only, so a title
 * must not contain any.
 */
interface FailureWords {
  readonly title: AppTextKey;
  readonly cause: AppTextKey;
  readonly params?: Readonly<Record<string, string>>;
  readonly actions: readonly FailureAction[];
}

/**
 * The order is meaningful: the first action is the most useful one. Reasons share these lists,
 * which is why they are readonly.
 */
const RETRY_EDIT: readonly FailureAction[] = ['retry', 'edit'];
const EDIT_RETRY: readonly FailureAction[] = ['edit', 'retry'];
const RETRY: readonly FailureAction[] = ['retry'];

/**
 * `satisfies` checks that each value is an existing text key while keeping the exact property
 * names. Under strict type checks, a new shape without an entry here then fails to compile where
 * `wordsFor` looks it up.
 */
const SHAPE_CAUSE = {
  html: 'failShapeHtml',
  json: 'failShapeJson',
  binary: 'failShapeBinary',
  text: 'failShapeText',
  empty: 'failShapeEmpty',
} as const satisfies Record<string, AppTextKey>;

const TIMEOUT_CAUSE = {
  head: 'failTimeoutHead',
  idle: 'failTimeoutIdle',
  deadline: 'failTimeoutDeadline',
} as const satisfies Record<string, AppTextKey>;

/**
 * Each storage problem has a title as well as a cause of its own, unlike timeouts and playlist
 * shapes, which share one title and vary the cause.
 */
const STORAGE_WORDS = {
  unavailable: { title: 'failStorageNoneTitle', cause: 'failStorageNoneCause' },
  full: { title: 'failStorageFullTitle', cause: 'failStorageFullCause' },
  failed: { title: 'failStorageTitle', cause: 'failStorageCause' },
} as const satisfies Record<string, { title: AppTextKey; cause: AppTextKey }>;

/**
 * The switch has no default on purpose of type checking: with strict checks, a new kind of failure
 * without a case is a compile error, as the function could then end without returning words.
 */
function wordsFor(l10n: AppLocalizations, reason: FailureReason): FailureWords {
  switch (reason.kind) {
    case 'connectionRefused':
      return { title: 'failRefusedTitle', cause: 'failRefusedCause', actions: RETRY_EDIT };
    case 'hostNotFound':
      return { title: 'failHostTitle', cause: 'failHostCause', actions: EDIT_RETRY };
    case 'tls':
      return { title: 'failTlsTitle', cause: 'failTlsCause', actions: EDIT_RETRY };
    case 'network':
      return { title: 'failNetworkTitle', cause: 'failNetworkCause', actions: RETRY_EDIT };
    case 'timedOut':
      // Both units are passed whichever timeout struck, and the chosen text picks the one it
      // names. A wait of 96,400 ms gives 96 seconds and 2 minutes; a deadline of 600,000 ms gives
      // 10 minutes.
      return {
        title: 'failTimeoutTitle',
        cause: TIMEOUT_CAUSE[reason.timeout],
        params: {
          seconds: l10n.formatNumber(Math.round(reason.waitedMs / 1000)),
          min: l10n.formatNumber(Math.round(reason.waitedMs / 60_000)),
        },
        actions: RETRY_EDIT,
      };
    case 'httpStatus':
      return httpStatusWords(l10n, reason.status);
    case 'notAPlaylist':
      return { title: 'failNotPlaylistTitle', cause: SHAPE_CAUSE[reason.shape], actions: EDIT_RETRY };
    case 'noChannels':
      return { title: 'failNoChannelsTitle', cause: 'failNoChannelsCause', actions: EDIT_RETRY };
    case 'tooLarge':
      // The limit is told in whole megabytes of 1,048,576 bytes: 209,715,200 becomes 200.
      return {
        title: 'failTooLargeTitle',
        cause: 'failTooLargeCause',
        params: { size: l10n.formatNumber(Math.round(reason.limitBytes / 1048576)) },
        actions: EDIT_RETRY,
      };
    case 'invalidUrl':
      return { title: 'failInvalidUrlTitle', cause: 'failInvalidUrlCause', actions: EDIT_RETRY };
    case 'fileUnreadable':
      return { title: 'failFileTitle', cause: 'failFileCause', actions: EDIT_RETRY };
    // Shares its cause with status 401, 402 and 403, so a change to that text shows in both
    // places.
    case 'loginRefused':
      return { title: 'failLoginTitle', cause: 'failAuthCause', actions: EDIT_RETRY };
    case 'invalidAnswer':
      return { title: 'failAnswerTitle', cause: 'failAnswerCause', actions: EDIT_RETRY };
    case 'emptyCatalogue':
      return { title: 'failEmptyCatalogueTitle', cause: 'failEmptyCatalogueCause', actions: RETRY };
    case 'invalidGuide':
      return { title: 'failGuideTitle', cause: 'failGuideCause', actions: RETRY_EDIT };
    case 'cancelled':
      return { title: 'loadCancelledTitle', cause: 'loadCancelledCause', actions: RETRY };
    case 'storage':
      // The spread supplies title and cause together. Editing is not offered, because another
      // address or login does not help when storing fails.
      return { ...STORAGE_WORDS[reason.problem], actions: RETRY };
    case 'unknown':
      return { title: 'failUnknownTitle', cause: 'failUnknownCause', actions: RETRY };
  }
}

/**
 * Sorts a status by what the user can do about it: 401 to 403, 404 and 410 point to the login or
 * address, so editing comes first, while 500 to 599 lies with the server and leaves only a retry.
 * The groups do not overlap, so their order is free.
 */
function httpStatusWords(l10n: AppLocalizations, status: number): FailureWords {
  if (status === 401 || status === 402 || status === 403)
    return { title: 'failAuthTitle', cause: 'failAuthCause', actions: EDIT_RETRY };
  if (status === 404 || status === 410)
    return { title: 'failNotFoundTitle', cause: 'failNotFoundCause', actions: EDIT_RETRY };
  if (status >= 500 && status <= 599)
    return { title: 'failServerTitle', cause: 'failServerCause', actions: RETRY };
  // Any other status, such as 418, is shown by its number. `String` keeps the bare digits, since a
  // status is a code and not an amount to format for a language.
  return {
    title: 'failStatusTitle',
    cause: 'failStatusCause',
    params: { status: String(status) },
    actions: RETRY_EDIT,
  };
}

/** The title, cause and actions of a failure in the language of `l10n`. */
export function failureMessage(l10n: AppLocalizations, reason: FailureReason): FailureMessage {
  // Only the cause goes through `format`; `params` is undefined for reasons whose text needs no
  // values.
  const words = wordsFor(l10n, reason);
  return {
    title: l10n.get(words.title),
    cause: l10n.format(words.cause, words.params),
    actions: words.actions,
  };
}

const XTREAM_STEP = {
  login: 'xtreamStepLogin',
  live: 'xtreamStepLive',
  vod: 'xtreamStepVod',
  series: 'xtreamStepSeries',
  grouping: 'xtreamStepGrouping',
} as const satisfies Record<string, AppTextKey>;

/** The words of a phase's detail ("234 channels found", "5.0 / 10.0 MB (50%)", "Attempt 1 failed, retrying…"). */
export function loadingDetailText(l10n: AppLocalizations, detail: LoadingDetail): string {
  // Counts go through `plural`, so that 1 gets "1 channel" and 234 the plural form; fixed texts
  // use `get`, and texts with values use `format`. As in `wordsFor`, a kind without a case is
  // caught by strict type checks.
  switch (detail.kind) {
    case 'channelsFromCache':
      return l10n.plural('channelsFromCache', detail.count);
    case 'xtreamEntries':
      return l10n.plural('xtreamEntries', detail.count);
    case 'xtreamStep':
      return l10n.get(XTREAM_STEP[detail.step]);
    case 'directMediaFile':
      return l10n.get('directMediaFile');
    case 'hlsStream':
      return l10n.get('hlsStreamFound');
    case 'channelsFound':
      return l10n.plural('channelsFound', detail.count);
    case 'retrying':
      // The reason carried by the detail is left out of the text, which names only the attempt
      // that failed.
      return l10n.format('downloadRetry', { n: l10n.formatNumber(detail.attempt) });
    case 'received':
      return receivedText(l10n, detail);
  }
}

function receivedText(l10n: AppLocalizations, detail: Extract<LoadingDetail, { kind: 'received' }>): string {
  const received = l10n.formatMegabytes(detail.receivedBytes);
  const total = detail.totalBytes;
  // A total of zero or less is treated like an unknown one, which also keeps the percentage below
  // from dividing by zero.
  if (total === undefined || total <= 0) return l10n.format('downloadProgressNoTotal', { received });
  // The percentage is rounded down, so 100 does not appear before all announced bytes have
  // arrived: 99.9 shows as 99, and 5,242,880 of 10,485,760 as 50.
  return l10n.format('downloadProgress', {
    received,
    total: l10n.formatMegabytes(total),
    percent: l10n.formatNumber(Math.floor((detail.receivedBytes / total) * 100)),
  });
}

/** "2 min left" for a download of announced size that has run for a second or more; else `undefined`. */
export function remainingTimeText(
  l10n: AppLocalizations,
  detail: LoadingDetail | undefined,
): string | undefined {
  // `remainingMs` alone decides whether an estimate is possible. Its `undefined` is passed on, so
  // callers must be ready to show nothing.
  const ms = remainingMs(detail);
  return ms === undefined ? undefined : l10n.format('timeRemaining', { time: l10n.formatDuration(ms) });
}

/** A group title as the screens show it: the catch-all group in the user's language, any other as it stands. */
export function groupDisplayName(l10n: AppLocalizations, groupTitle: string): string {
  // The stored title stays the fixed constant and is translated only for display. Code that
  // compares or saves groups must use the original title, because the result here changes with the
  // language.
  return groupTitle === FALLBACK_GROUP_TITLE ? l10n.get('otherGroup') : groupTitle;
}
