/** The phases of a playlist load and how a load reports them. */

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
