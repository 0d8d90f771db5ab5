/**
 * The phases of a playlist load and how a load reports them: its phase and a
 * typed detail with the numbers the loading views show. The texts come from
 * the localisation tables; nothing here is worded for the user.
 */
import type { FailureReason } from '../models/failure';

/** The phases of a playlist load, in order, each with the fraction the progress bars show. */
export type LoadingPhase = 'cache' | 'downloading' | 'parsing' | 'saving' | 'done';

/** Progress fraction (0…1) shown for each {@link LoadingPhase}. */
export const loadingPhaseProgress: Readonly<Record<LoadingPhase, number>> = Object.freeze({
  cache: 0.05,
  downloading: 0.2,
  parsing: 0.6,
  saving: 0.9,
  done: 1.0,
});

/** The steps of an Xtream catalogue download. */
export type XtreamStep = 'login' | 'live' | 'vod' | 'series' | 'grouping';

/** What a phase reports beyond its name. */
export type LoadingDetail =
  /** The groups came from the cache file. */
  | { readonly kind: 'channelsFromCache'; readonly count: number }
  /** The Xtream catalogue was read. */
  | { readonly kind: 'xtreamEntries'; readonly count: number }
  | { readonly kind: 'xtreamStep'; readonly step: XtreamStep }
  /** The playlist URL names one media file, played as it is. */
  | { readonly kind: 'directMediaFile' }
  /** The playlist URL is an HLS stream, played as one channel. */
  | { readonly kind: 'hlsStream' }
  /**
   * Bytes received so far; `totalBytes` when the server announced the size,
   * `elapsedMs` since the body began (for the remaining time).
   */
  | {
      readonly kind: 'received';
      readonly receivedBytes: number;
      readonly totalBytes?: number;
      readonly elapsedMs?: number;
    }
  | { readonly kind: 'channelsFound'; readonly count: number }
  /** Attempt `attempt` failed for `reason`; the next one follows after a pause. */
  | { readonly kind: 'retrying'; readonly attempt: number; readonly reason: FailureReason };

/** Receives the phase of a running load and its optional detail. */
export type LoadProgress = (phase: LoadingPhase, detail?: LoadingDetail) => void;

/** Share received (0…1) when the size is announced, else `undefined`. */
export function receivedFraction(detail: LoadingDetail | undefined): number | undefined {
  if (detail?.kind !== 'received' || detail.totalBytes === undefined || detail.totalBytes <= 0)
    return undefined;
  return Math.min(1, detail.receivedBytes / detail.totalBytes);
}

/**
 * The time still needed at the average rate so far, in milliseconds;
 * `undefined` without an announced size or before a second of data has come in.
 */
export function remainingMs(detail: LoadingDetail | undefined): number | undefined {
  if (detail?.kind !== 'received' || detail.totalBytes === undefined || detail.elapsedMs === undefined)
    return undefined;
  const { receivedBytes, totalBytes, elapsedMs } = detail;
  if (elapsedMs < 1000 || receivedBytes <= 0 || totalBytes <= 0) return undefined;
  return Math.max(0, ((totalBytes - receivedBytes) * elapsedMs) / receivedBytes);
}
