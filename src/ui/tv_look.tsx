import type { ReactNode } from 'react';
import { ThemeScope, useAppTheme } from '../theme/theme_scope';
import { useAppState } from './app_scope';
import { TvTheme } from '../theme/tv_palette';

/**
 * Draws `children` in the TV theme while the TV layout is on, unchanged
 * otherwise. For screens and dialogs that open above the shell on their own
 * layer (the PIN dialog, the series screen).
 */
export function TvLookInTvLayout({ children }: { children: ReactNode }) {
  const state = useAppState();
  return state.isTvLayout ? <AlwaysTvLook>{children}</AlwaysTvLook> : <>{children}</>;
}

/** Draws `children` in the TV theme, always (settings and search opened from the TV top bar). */
export function AlwaysTvLook({ children }: { children: ReactNode }) {
  return <ThemeScope theme={TvTheme.theme()}>{children}</ThemeScope>;
}

/** True inside the TV theme: controls with a TV form of their own draw it. */
export function useTvStyle(): boolean {
  return useAppTheme().tvStyle;
}

/** The colour number for text and icons on an accent fill in the theme in effect. */
export function useOnAccentColor(): number {
  return TvTheme.onAccentOf(useAppTheme());
}
