import { createContext, useContext } from 'react';
import type { ThemeMode } from '../services/settings_service';
import type { AccentColor } from '../theme/accent';

export type { ThemeMode } from '../services/settings_service';

/** The root's appearance settings and their setters (used by the settings screens). */
export interface Appearance {
  /** The chosen UI language code, or undefined to follow the device. */
  readonly locale: string | undefined;
  readonly themeMode: ThemeMode;
  readonly accent: AccentColor;
  /** Re-localises the whole app at once, then saves in the background. */
  setLocale(locale: string | undefined): void;
  /** Re-themes the whole app at once, then saves in the background. */
  setThemeMode(mode: ThemeMode): void;
  /** Re-themes the whole app at once, then saves the accent's id in the background. */
  setAccent(accent: AccentColor): void;
}

export const AppearanceContext = createContext<Appearance | null>(null);

/** The root's appearance and setters. Using it outside the app root is a programming error. */
export function useAppearance(): Appearance {
  const appearance = useContext(AppearanceContext);
  if (!appearance) throw new Error('useAppearance() used outside the app root');
  return appearance;
}
