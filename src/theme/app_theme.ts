import type { AccentColor, Argb } from './accent';
import {
  cssColor,
  fromChannels,
  fromHsl,
  channels,
  lerpColor,
  over,
  readableShade,
  textColorOn,
  withOpacity,
} from './color';

export type Brightness = 'light' | 'dark';

/** One box shadow: colour, offset, blur and spread in logical pixels. */
export interface BoxShadow {
  readonly color: Argb;
  readonly dx: number;
  readonly dy: number;
  readonly blur: number;
  readonly spread: number;
}

/** The app's own colour tokens, which screens read instead of the toolkit roles. */
export interface AppColors {
  readonly background: Argb;
  readonly surface: Argb;
  readonly surfaceHigh: Argb;
  readonly surfaceAlt: Argb;
  readonly text: Argb;
  readonly textMuted: Argb;
  readonly textFaint: Argb;
  readonly border: Argb;
  readonly accent: Argb;
  readonly accentBright: Argb;
  readonly accentSoft: Argb;
  readonly cardShadow: readonly BoxShadow[];
  readonly softShadow: readonly BoxShadow[];
}

/** The colour tokens of `AppColors` (everything but the shadows), in their order. */
export const COLOR_TOKENS = [
  'background',
  'surface',
  'surfaceHigh',
  'surfaceAlt',
  'text',
  'textMuted',
  'textFaint',
  'border',
  'accent',
  'accentBright',
  'accentSoft',
] as const satisfies readonly (keyof AppColors)[];

/** The toolkit-level colour roles that components use besides the tokens. */
export interface SchemeRoles {
  readonly onAccent: Argb;
  /** Text and small marks in the accent colour: the accent, shaded where needed to read at 4.5:1 on the surfaces and the accent's soft fill. */
  readonly accentText: Argb;
  readonly surfaceLowest: Argb;
  readonly error: Argb;
  readonly onError: Argb;
  readonly errorContainer: Argb;
  readonly onErrorContainer: Argb;
  readonly inverseSurface: Argb;
  readonly onInverseSurface: Argb;
  /** The track of progress indicators. */
  readonly progressTrack: Argb;
}

/** A complete theme: brightness, tokens, roles, and whether it is the TV look. */
export interface AppThemeData {
  readonly brightness: Brightness;
  readonly colors: AppColors;
  readonly roles: SchemeRoles;
  /** Set only on the TV theme: controls with a TV form of their own draw it. */
  readonly tvStyle: boolean;
}

const INK = 0xff14121e;

/** A colour with each 8-bit channel raised by 28 (at most 255), fully opaque. */
export function lighten(color: Argb): Argb {
  const [, r, g, b] = channels(color);
  return fromChannels(255, Math.min(255, r + 28), Math.min(255, g + 28), Math.min(255, b + 28));
}

/** A 32-bit string hash over the UTF-16 code units (31·h + c), the same in every run. */
export function nameHash(name: string): number {
  let hash = 0;
  for (let i = 0; i < name.length; i++) hash = (Math.imul(hash, 31) + name.charCodeAt(i)) | 0;
  return hash;
}

/** The stable placeholder colour of a name: hue = |hash| mod 360, saturation 0.55, lightness 0.5. */
export function groupColor(name: string): Argb {
  return fromHsl(Math.abs(nameHash(name)) % 360, 0.55, 0.5);
}

/**
 * The colour of a letter badge's text on `fill` (a name's `groupColor`): white
 * or black, the one that contrasts more. Light hues (yellow, green) give white
 * too little contrast; black reaches 4.5:1 where white does not.
 */
export function textOnGroupColor(fill: Argb): Argb {
  return textColorOn(fill, 0xffffffff, 0xff000000);
}

/** The `AppColors` tokens of a brightness for an accent colour value. */
export function tokens(brightness: Brightness, accent: Argb): AppColors {
  if (brightness === 'dark') {
    return {
      background: 0xff0c0c10,
      surface: 0xff17171d,
      surfaceHigh: 0xff262630,
      surfaceAlt: 0xff1d1d24,
      text: 0xfff4f3f8,
      textMuted: 0xffa09eaa,
      textFaint: 0xff6a6873,
      border: withOpacity(0xffffffff, 0.08),
      accent,
      accentBright: lighten(accent),
      accentSoft: withOpacity(accent, 0.16),
      cardShadow: [{ color: 0x80000000, dx: 0, dy: 12, blur: 30, spread: -6 }],
      softShadow: [{ color: 0x6b000000, dx: 0, dy: 2, blur: 12, spread: -4 }],
    };
  }
  return {
    background: 0xffedecf0,
    surface: 0xffffffff,
    surfaceHigh: 0xffe6e5eb,
    surfaceAlt: 0xfff4f3f7,
    text: 0xff16151b,
    textMuted: 0xff64626e,
    textFaint: 0xffa6a4b0,
    border: withOpacity(INK, 0.06),
    accent,
    accentBright: lighten(accent),
    accentSoft: withOpacity(accent, 0.1),
    cardShadow: [{ color: withOpacity(INK, 0.08), dx: 0, dy: 8, blur: 22, spread: -2 }],
    softShadow: [{ color: withOpacity(INK, 0.05), dx: 0, dy: 2, blur: 9, spread: -2 }],
  };
}

/** The theme of a brightness and accent: `accent.dark` for dark, `accent.light` otherwise. */
export function appTheme(brightness: Brightness, accent: AccentColor): AppThemeData {
  const colors = tokens(brightness, brightness === 'dark' ? accent.dark : accent.light);
  const dark = brightness === 'dark';
  return {
    brightness,
    colors,
    roles: {
      // White where it reads on the accent (red in the light theme), the ink elsewhere: both
      // keep 4.5:1 on every accent.
      onAccent: textColorOn(colors.accent, 0xffffffff, INK),
      accentText: readableShade(
        colors.accent,
        [colors.background, colors.surface, colors.surfaceHigh, over(colors.accentSoft, colors.background)],
        dark ? 0xffffffff : 0xff000000,
      ),
      surfaceLowest: dark ? 0xff08080b : 0xffffffff,
      error: dark ? 0xffff6b6b : 0xffba1a1a,
      onError: 0xffffffff,
      errorContainer: dark ? 0xff3a1112 : 0xfffde7e7,
      onErrorContainer: dark ? 0xffffdad6 : 0xff410002,
      inverseSurface: dark ? colors.text : 0xff2c2c2e,
      onInverseSurface: dark ? colors.background : colors.surface,
      progressTrack: colors.surfaceHigh,
    },
    tvStyle: false,
  };
}

/**
 * Every colour token interpolated linearly from `a` to `b` at `t`; the shadow
 * lists come from `a` while t < 0.5 and from `b` from 0.5 on.
 */
export function lerpColors(a: AppColors, b: AppColors, t: number): AppColors {
  const mixed = Object.fromEntries(COLOR_TOKENS.map((k) => [k, lerpColor(a[k], b[k], t)])) as Record<
    (typeof COLOR_TOKENS)[number],
    Argb
  >;
  const shadows = t < 0.5 ? a : b;
  return { ...mixed, cardShadow: shadows.cardShadow, softShadow: shadows.softShadow };
}

/** CSS text of a shadow list ("none" when empty). */
export function cssShadow(shadows: readonly BoxShadow[]): string {
  if (shadows.length === 0) return 'none';
  return shadows.map((s) => `${s.dx}px ${s.dy}px ${s.blur}px ${s.spread}px ${cssColor(s.color)}`).join(', ');
}

/** Name of the CSS custom property of a token or role ("surfaceHigh" → "--surface-high"). */
export function cssVar(name: string): string {
  return `--${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
}

/** The theme as CSS custom properties, set on the element that scopes it. */
export function themeCssVariables(theme: AppThemeData): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const key of COLOR_TOKENS) vars[cssVar(key)] = cssColor(theme.colors[key]);
  for (const [key, value] of Object.entries(theme.roles)) vars[cssVar(key)] = cssColor(value);
  vars['--card-shadow'] = cssShadow(theme.colors.cardShadow);
  vars['--soft-shadow'] = cssShadow(theme.colors.softShadow);
  return vars;
}
