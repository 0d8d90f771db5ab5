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
