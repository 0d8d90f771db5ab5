/**
 * A row of the TV home page: a heading line (title, count, kicker) over a
 * horizontal list of cards that builds only the cards in or near view.
 */
import type { ReactNode } from 'react';
import { VirtualRow } from '../../ui/virtual_row';
import './tv_home.css';

export interface TvRowProps {
  /** Names the row for tests and styling. */
  readonly id: string;
  readonly title: string;
  /** Shown after the title in figures of equal width. */
  readonly countText?: string | undefined;
  /** Shown right-aligned on the heading line. */
  readonly kicker?: string | undefined;
  /** Height of the list; each card is centred vertically in it. */
  readonly height: number;
  readonly itemCount: number;
  /** Width of one card. */
  readonly itemWidth: number;
  readonly itemKey: (index: number) => string;
  readonly renderItem: (index: number) => ReactNode;
}

/** Cards 14 apart with 36 of margin at both ends; focus frames may reach beyond the cards. */
export function TvRow({
  id,
  title,
  countText,
  kicker,
  height,
  itemCount,
  itemWidth,
  itemKey,
  renderItem,
}: TvRowProps) {
  return (
    <section className="tv-row" data-row={id} aria-label={title}>
      <div className="tv-row-heading">
        <h2 className="tv-row-title">{title}</h2>
        {countText !== undefined ? <span className="tv-row-count">{countText}</span> : null}
        <span className="tv-row-kicker">{kicker ?? ''}</span>
      </div>
      <VirtualRow
        className="tv-row-list"
        count={itemCount}
        itemWidth={itemWidth}
        height={height}
        gap={14}
        itemKey={itemKey}
        renderItem={(index) => <div className="tv-row-cell">{renderItem(index)}</div>}
      />
    </section>
  );
}
