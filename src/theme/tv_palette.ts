import { AccentColor } from './accent';
import { appTheme, type AppThemeData } from './app_theme';

/** The fixed TV palette, independent of the user's theme mode and accent. */
export const TV_PALETTE = Object.freeze({
  accent: 0xffe8a035,
  onAccent: 0xff16130d,
  accentContainer: 0x29e8a035,
  accentLight: 0xfff0b85c,
  text: 0xfff5f3ee,
  textSecondary: 0xffa9afb8,
  textMuted: 0xff6e7480,
  divider: 0xff2b313b,
  background: 0xff101215,
  surface: 0xff1a1d22,
  surfaceRaised: 0xff22262d,
  error: 0xffd94848,
});

let tvTheme: AppThemeData | undefined;

function buildTvTheme(): AppThemeData {
  const base = appTheme('dark', AccentColor.amber);
  const p = TV_PALETTE;
  return {
    brightness: 'dark',
    colors: {
      background: p.background,
      surface: p.surface,
      surfaceHigh: p.surfaceRaised,
      surfaceAlt: p.surface,
      text: p.text,
      textMuted: p.textSecondary,
      textFaint: p.textMuted,
      border: p.divider,
      accent: p.accent,
      accentBright: p.accentLight,
      accentSoft: p.accentContainer,
      // TV cards cast no shadow.
      cardShadow: [],
      softShadow: [],
    },
    roles: {
      ...base.roles,
      onAccent: p.onAccent,
      accentText: p.accent,
      surfaceLowest: p.background,
      error: p.error,
      onError: p.text,
      inverseSurface: p.text,
      onInverseSurface: p.background,
      progressTrack: p.divider,
    },
    tvStyle: true,
  };
}

/** The TV look: the TV theme (built once, kept for the process) and the colour for content on the accent. */
export const TvTheme = {
  /** The TV theme; carries the `tvStyle` marker. */
  theme(): AppThemeData {
    tvTheme ??= buildTvTheme();
    return tvTheme;
  },
  /** Text and icon colour on an accent fill: dark in the TV look, else the theme's (white or ink by contrast). */
  onAccentOf(theme: AppThemeData): number {
    return theme.tvStyle ? TV_PALETTE.onAccent : theme.roles.onAccent;
  },
};
