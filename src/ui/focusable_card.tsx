/**
 * The focusable wrapper of every browsing card: reachable with Tab and the
 * remote's direction keys, activated by a click, Enter or Space. The focus
 * border and the slight growth show only for keyboard or remote focus
 * (`:focus-visible`), never after a tap.
 */
import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import './browse_cards.css';

export interface FocusableCardProps {
  /** Runs on click, Enter and Space. */
  readonly onActivate: () => void;
  /** Corner radius in CSS pixels; the focus border follows it. */
  readonly radius: number;
  /** Accessible name of the card (the entry or category title), also its tooltip. */
  readonly label: string;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly children: ReactNode;
}

export function FocusableCard({ onActivate, radius, label, className, style, children }: FocusableCardProps) {
  function onKeyDown(event: KeyboardEvent<HTMLDivElement>): void {
    // Keys pressed on a control inside the card (the star) are that control's.
    if (event.target !== event.currentTarget) return;
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      if (!event.repeat) onActivate();
    }
  }
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={label}
      title={label}
      className={className === undefined ? 'focusable-card' : `focusable-card ${className}`}
      style={{ ...style, borderRadius: radius }}
      onClick={onActivate}
      onKeyDown={onKeyDown}
    >
      {children}
    </div>
  );
}
