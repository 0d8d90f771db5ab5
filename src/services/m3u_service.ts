import type { M3UGroup, Playlist } from '../models/playlist';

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

/** Receives the phase of a running load and an optional German detail text ("3.4 MB empfangen"). */
export type LoadProgress = (phase: LoadingPhase, detail?: string) => void;

/**
 * Loads an Xtream account's whole catalogue as groups (possibly without any
 * channel) or rejects; reports its own progress through `onProgress`.
 */
export type XtreamCatalogueLoader = (playlist: Playlist, onProgress: LoadProgress) => Promise<M3UGroup[]>;

/** The time limits and retry rules of a playlist download, in milliseconds. */
export interface DownloadLimits {
  /** Attempts per download (3). */
  readonly attempts: number;
  /** Back-off after attempt k is k × this (2 s: 2 s after attempt 1, 4 s after attempt 2). */
  readonly backoffStepMs: number;
  /** Longest wait for the response head (30 s). */
  readonly headTimeoutMs: number;
  /** Longest gap between two body chunks (30 s). */
  readonly idleTimeoutMs: number;
  /** Longest body transfer, counted from the arrival of the head (10 minutes). */
  readonly deadlineMs: number;
  /** Shortest interval between two progress reports (250 ms). */
  readonly progressIntervalMs: number;
}

/** The limits used in production. */
export const DEFAULT_DOWNLOAD_LIMITS: DownloadLimits = Object.freeze({
  attempts: 3,
  backoffStepMs: 2_000,
  headTimeoutMs: 30_000,
  idleTimeoutMs: 30_000,
  deadlineMs: 10 * 60_000,
  progressIntervalMs: 250,
});
