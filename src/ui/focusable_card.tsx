/**
 * The focusable wrapper of every browsing card: reachable with Tab and the
 * remote's direction keys, activated by a click, Enter or Space. The focus
 * border and the slight growth show only for keyboard or remote focus
 * (`:focus-visible`), never after a tap.
 *
 * The card is named by its own visible text (name, programme, count), so what
 * a screen reader says is what the card shows; pictures and their letter
 * stand-ins inside are decorative. It holds no other control: a card's
 * further action (the favorite star) sits beside it.
 */
import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import './browse_cards.css';

export interface FocusableCardProps {
  /** Runs on click, Enter and Space. */
  readonly onActivate: () => void;
  /** Corner radius in CSS pixels; the focus border follows it. */
  readonly radius: number;
  /** The full title (entry or category), shown as the card's tooltip where its text is cut. */
  readonly tooltip?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly children: ReactNode;
}

export function FocusableCard({
  onActivate,
  radius,
  tooltip,
  className,
  style,
  children,
}: FocusableCardProps) {
  function onKeyDown(event: KeyboardEvent<HTMLDivElement>): void {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      if (!event.repeat) onActivate();
    }
  }
  return (
    <div
      role="button"
      tabIndex={0}
      title={tooltip}
      className={className === undefined ? 'focusable-card' : `focusable-card ${className}`}
      style={{ ...style, borderRadius: radius }}
      onClick={onActivate}
      onKeyDown={onKeyDown}
    >
      {children}
    </div>
  );
}
