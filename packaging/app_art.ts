/**
 * The app's mark for television packages, drawn at any size: the red rounded
 * square with the white play triangle of the favicon and the web app's
 * icons, on the app's dark background for splash screens.
 */
import { encodePng } from './png';

const ACCENT = [0xe5, 0x09, 0x14] as const;
const WHITE = [0xff, 0xff, 0xff] as const;
/** The page's dark background (the theme colour of index.html). */
export const BACKGROUND_HEX = '#0c0c10';
const BACKGROUND = [0x0c, 0x0c, 0x10] as const;
/** Samples per pixel side: edges are smoothed from 4 × 4 samples. */
const SAMPLES = 4;

/** Whether a point of the mark's 32 × 32 design square lies in its rounded square (radius 9). */
function inSquare(x: number, y: number): boolean {
  const r = 9;
  const cx = Math.min(Math.max(x, r), 32 - r);
  const cy = Math.min(Math.max(y, r), 32 - r);
  return x >= 0 && y >= 0 && x <= 32 && y <= 32 && (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

/** Whether a point lies in the play triangle (12,9.5) (12,22.5) (23,16). */
function inTriangle(x: number, y: number): boolean {
  if (x < 12) return false;
  const half = 6.5 * (1 - (x - 12) / 11);
  return Math.abs(y - 16) <= half;
}

/**
 * A PNG of `width` × `height` with the mark `markSize` pixels wide in its
 * centre; the rest transparent, or the app's background with `opaque`.
 */
export function markPng(width: number, height: number, markSize: number, opaque = false): Buffer {
  const pixels = new Uint8Array(width * height * 4);
  const left = (width - markSize) / 2;
  const top = (height - markSize) / 2;
  const scale = 32 / markSize;
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      let square = 0;
      let play = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = (px - left + (sx + 0.5) / SAMPLES) * scale;
          const y = (py - top + (sy + 0.5) / SAMPLES) * scale;
          if (!inSquare(x, y)) continue;
          square++;
          if (inTriangle(x, y)) play++;
        }
      }
      const total = SAMPLES * SAMPLES;
      const cover = square / total;
      const white = square === 0 ? 0 : play / square;
      const offset = (py * width + px) * 4;
      for (let c = 0; c < 3; c++) {
        const mark = ACCENT[c]! * (1 - white) + WHITE[c]! * white;
        pixels[offset + c] = Math.round(opaque ? BACKGROUND[c]! * (1 - cover) + mark * cover : mark);
      }
      pixels[offset + 3] = opaque ? 255 : Math.round(cover * 255);
    }
  }
  return encodePng(width, height, pixels);
}
