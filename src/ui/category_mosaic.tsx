/**
 * The preview of a category on its card: its first entries in a two-column
 * grid, or an icon when it has none.
 */
import { Film, Tv } from 'lucide-react';
import { useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import type { M3UChannel } from '../models/playlist';
import { MOSAIC_GAP, MOSAIC_MAX_ENTRIES, mosaicLayout } from './category_mosaic_layout';
import { badgeColors, ChannelLogo, shortLabel } from './channel_logo';
import './browse_cards.css';

export interface CategoryMosaicProps {
  /** The category's entries; the first four are shown. */
  readonly entries: readonly M3UChannel[];
  /** Poster cells (2:3) for movies and series, square cells for live channels. */
  readonly poster: boolean;
}

/** Fills its box; cells are sized by {@link mosaicLayout} from the box's size. */
export function CategoryMosaic({ entries, poster }: CategoryMosaicProps) {
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<{ width: number; height: number }>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = box.current;
    if (element === null) return;
    // Sized by the observer alone, which reports after the browser's own layout and before the
    // paint; the cells are drawn in that same frame. Reading the size here instead would force a
    // layout of every card as it mounts, those of the tabs out of sight too.
    const observer = new ResizeObserver(([entry]) => {
      if (entry === undefined) return;
      const { width, height } = entry.contentRect;
      flushSync(() =>
        setSize((old) => (old.width === width && old.height === height ? old : { width, height })),
      );
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const shown = entries.slice(0, MOSAIC_MAX_ENTRIES);
  if (shown.length === 0) {
    const Icon = poster ? Film : Tv;
    return (
      <div className="category-mosaic category-mosaic-empty" ref={box}>
        <Icon size={34} color="var(--accent)" aria-hidden />
      </div>
    );
  }
  const layout = mosaicLayout(shown.length, size.width, size.height, poster);
  const cells = Array.from({ length: layout.rows * 2 }, (_, index) => shown[index]);
  return (
    <div className="category-mosaic" ref={box} aria-hidden>
      <div
        className="category-mosaic-grid"
        style={{
          gridTemplateColumns: `repeat(2, ${layout.cellWidth}px)`,
          gridAutoRows: `${layout.cellHeight}px`,
          gap: MOSAIC_GAP,
        }}
      >
        {cells.map((entry, index) =>
          entry === undefined ? (
            <div key={index} />
          ) : (
            <MosaicCell key={index} entry={entry} poster={poster} />
          ),
        )}
      </div>
    </div>
  );
}

function MosaicCell({ entry, poster }: { entry: M3UChannel; poster: boolean }) {
  const radius = poster ? 9 : 11;
  if (entry.tvgLogo.length > 0) {
    return (
      <div className="mosaic-cell mosaic-cell-logo" style={{ borderRadius: radius, padding: poster ? 0 : 4 }}>
        <ChannelLogo url={entry.tvgLogo} size={28} radius={poster ? 9 : 8} name={entry.name} />
      </div>
    );
  }
  return (
    <div
      className="mosaic-cell mosaic-cell-label"
      style={{ borderRadius: radius, ...badgeColors(entry.name) }}
    >
      {shortLabel(entry.name)}
    </div>
  );
}
