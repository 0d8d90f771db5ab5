import type { ReactNode } from 'react';
import { ThemeScope, useAppTheme } from '../../theme/theme_scope';
import { useAppState } from '../../ui/app_scope';
import { OrvoTvFarben } from './orvo_tv_farben';

/**
 * Draws `children` in the TV theme while the TV layout is on, unchanged
 * otherwise. For screens and dialogs that open above the shell on their own
 * layer (the PIN dialog, the series screen).
 */
export function ImTvModus({ children }: { children: ReactNode }) {
  const state = useAppState();
  return state.isTvLayout ? <Immer>{children}</Immer> : <>{children}</>;
}

/** Draws `children` in the TV theme, always (settings and search opened from the TV top bar). */
export function Immer({ children }: { children: ReactNode }) {
  return <ThemeScope theme={OrvoTvFarben.theme()}>{children}</ThemeScope>;
}

/** True inside the TV theme: controls with a TV form of their own draw it. */
export function useOrvoTvStil(): boolean {
  return useAppTheme().tvStil;
}

/** The colour number for text and icons on an accent fill in the theme in effect. */
export function useAufAkzent(): number {
  return OrvoTvFarben.aufAkzent(useAppTheme());
}
