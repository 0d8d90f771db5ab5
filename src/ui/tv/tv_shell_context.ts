import { createContext, useContext } from 'react';

/** What a page inside the TV shell may ask of it. */
export interface TvShellHandle {
  /** Moves the focus to the navigation bar's selected item after the next frame, if the shell still exists then. */
  focusMenu(): void;
}

export const TvShellContext = createContext<TvShellHandle | null>(null);

/** The TV shell around the caller, or null outside one. */
export function useTvShell(): TvShellHandle | null {
  return useContext(TvShellContext);
}
