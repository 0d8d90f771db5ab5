/**
 * Layout rule of the category mosaic: up to four entries in a two-column grid.
 */

/** Space between two mosaic cells, in CSS pixels. */
export const MOSAIC_GAP = 8;

/** Largest number of entries a mosaic shows. */
export const MOSAIC_MAX_ENTRIES = 4;

export interface MosaicLayout {
  /** 1 for one or two entries, 2 for three or four; 0 when the mosaic shows its icon instead. */
  readonly rows: 0 | 1 | 2;
  /** Size of one cell in CSS pixels. */
  readonly cellWidth: number;
  readonly cellHeight: number;
}

/**
 * Cell size and row count for a mosaic of `count` entries in a box of
 * `width` × `height` CSS pixels. Cells are 2:3 (width to height) for posters
 * and square for live entries; the width is (width − 38) / 2 unless the
 * height that follows would exceed (height − 8) / 2, in which case the height
 * is capped there and the width follows from the ratio. Negative space gives
 * zero-sized cells.
 */
export function mosaicLayout(count: number, width: number, height: number, poster: boolean): MosaicLayout {
  const shown = Math.min(Math.max(count, 0), MOSAIC_MAX_ENTRIES);
  const rows = shown === 0 ? 0 : shown <= 2 ? 1 : 2;
  const ratio = poster ? 2 / 3 : 1;
  let cellWidth = Math.max(0, (width - 38) / 2);
  let cellHeight = cellWidth / ratio;
  const maxHeight = Math.max(0, (height - MOSAIC_GAP) / 2);
  if (cellHeight > maxHeight) {
    cellHeight = maxHeight;
    cellWidth = cellHeight * ratio;
  }
  return { rows, cellWidth, cellHeight };
}
