/** ARGB colour as a 32-bit unsigned number (0xAARRGGBB). */
export type Argb = number;

/** One of the five accent colours the user picks in the settings. */
export interface AccentColor {
  /** Stored under "accent" in the settings. */
  readonly id: AccentId;
  /** Key of its name in the localisation tables (the swatch's accessible name). */
  readonly labelKey: 'accentRed' | 'accentBlue' | 'accentPurple' | 'accentGreen' | 'accentAmber';
  /** Accent of the light theme. */
  readonly light: Argb;
  /** Accent of the dark theme (brighter). */
  readonly dark: Argb;
}

export type AccentId = 'red' | 'blue' | 'purple' | 'green' | 'amber';

/** The five accents, in their fixed order. */
export const ACCENT_COLORS: readonly AccentColor[] = [
  { id: 'red', labelKey: 'accentRed', light: 0xffe50914, dark: 0xffff453a },
  { id: 'blue', labelKey: 'accentBlue', light: 0xff3b82f6, dark: 0xff5b9dff },
  { id: 'purple', labelKey: 'accentPurple', light: 0xffa855f7, dark: 0xffc084fc },
  { id: 'green', labelKey: 'accentGreen', light: 0xff10b981, dark: 0xff34d399 },
  { id: 'amber', labelKey: 'accentAmber', light: 0xfff59e0b, dark: 0xfffbbf24 },
];

/** Each accent by its id. */
export const AccentColor = Object.fromEntries(ACCENT_COLORS.map((a) => [a.id, a])) as Record<
  AccentId,
  AccentColor
>;

/** The accent whose id equals `id`; red for anything else (also for none). */
export function accentFromId(id: string | null | undefined): AccentColor {
  return ACCENT_COLORS.find((a) => a.id === id) ?? AccentColor.red;
}
