import type { Argb } from './accent';

/** Alpha, red, green, blue channels (0–255) of an ARGB colour. */
export function channels(color: Argb): [number, number, number, number] {
  return [(color >>> 24) & 0xff, (color >>> 16) & 0xff, (color >>> 8) & 0xff, color & 0xff];
}

/** An ARGB colour from its channels (each rounded and clamped to 0–255). */
export function fromChannels(a: number, r: number, g: number, b: number): Argb {
  const c = (v: number) => Math.min(255, Math.max(0, Math.round(v)));
  return ((c(a) << 24) | (c(r) << 16) | (c(g) << 8) | c(b)) >>> 0;
}

/** `color` with its alpha set to `opacity` (0–1). */
export function withOpacity(color: Argb, opacity: number): Argb {
  const [, r, g, b] = channels(color);
  return fromChannels(opacity * 255, r, g, b);
}

/** Linear interpolation of every channel between `a` and `b` at `t` (0–1). */
export function lerpColor(a: Argb, b: Argb, t: number): Argb {
  const ca = channels(a);
  const cb = channels(b);
  return fromChannels(
    ca[0] + (cb[0] - ca[0]) * t,
    ca[1] + (cb[1] - ca[1]) * t,
    ca[2] + (cb[2] - ca[2]) * t,
    ca[3] + (cb[3] - ca[3]) * t,
  );
}

/** CSS text of an ARGB colour: "#rrggbb" when opaque, else "rgb(r g b / a)". */
export function cssColor(color: Argb): string {
  const [a, r, g, b] = channels(color);
  if (a === 255) return `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
  return `rgb(${r} ${g} ${b} / ${Math.round((a / 255) * 1000) / 1000})`;
}

/** An opaque colour from HSL (hue in degrees, saturation and lightness 0–1). */
export function fromHsl(hue: number, saturation: number, lightness: number): Argb {
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const h = (((hue % 360) + 360) % 360) / 60;
  const x = chroma * (1 - Math.abs((h % 2) - 1));
  const [r, g, b] =
    h < 1
      ? [chroma, x, 0]
      : h < 2
        ? [x, chroma, 0]
        : h < 3
          ? [0, chroma, x]
          : h < 4
            ? [0, x, chroma]
            : h < 5
              ? [x, 0, chroma]
              : [chroma, 0, x];
  const m = lightness - chroma / 2;
  return fromChannels(255, (r + m) * 255, (g + m) * 255, (b + m) * 255);
}

/** Relative luminance of a colour (WCAG 2), 0 for black to 1 for white; the alpha is ignored. */
export function relativeLuminance(color: Argb): number {
  const [, r, g, b] = channels(color);
  const linear = (value: number) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** Contrast ratio of two colours (WCAG 2), from 1 to 21. */
export function contrastRatio(a: Argb, b: Argb): number {
  const [dark, light] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => x - y);
  return (light! + 0.05) / (dark! + 0.05);
}

/** Of `light` and `dark`, the text colour that reads better on `fill`. */
export function textColorOn(fill: Argb, light: Argb, dark: Argb): Argb {
  return contrastRatio(fill, light) >= contrastRatio(fill, dark) ? light : dark;
}

/** `color` painted at its own opacity over the opaque `below`. */
export function over(color: Argb, below: Argb): Argb {
  const alpha = (color >>> 24) / 255;
  return lerpColor(below, (color | 0xff000000) >>> 0, alpha);
}

/**
 * `color` itself when it keeps 4.5:1 against every one of `backgrounds`,
 * else the first shade of it towards `toward` (black or white) that does:
 * the accent as a text colour that stays readable on the theme's surfaces.
 */
export function readableShade(color: Argb, backgrounds: readonly Argb[], toward: Argb): Argb {
  for (let step = 0; step <= 20; step++) {
    const shade = lerpColor(color, toward, step / 20);
    if (backgrounds.every((background) => contrastRatio(shade, background) >= 4.5)) return shade;
  }
  return toward;
}
