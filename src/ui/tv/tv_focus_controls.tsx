/**
 * The focus controls of the TV screens. The focus look is plain CSS on the
 * focused element (tv_focus.css): a double ring reaching 8 px beyond the
 * control (accent outside, main text inside) that fades over 140 ms, and a
 * slight growth over 160 ms; nothing re-renders when the focus moves.
 */
import type { LucideProps } from 'lucide-react';
import {
  useEffect,
  useRef,
  type ComponentType,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { useTvStrings } from '../../l10n/tv_strings';
import './tv_focus.css';

/** The OK badge over a focused control's top edge ("OK · Play"). */
function OkBadge({ text }: { text: string }) {
  return (
    <span className="tv-ok-badge" aria-hidden>
      {text}
    </span>
  );
}

function activateOnKey(onActivate: () => void) {
  return (event: KeyboardEvent<HTMLElement>) => {
    // Keys pressed on a control inside (a star button) are that control's.
    if (event.target !== event.currentTarget) return;
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      if (!event.repeat) onActivate();
    }
  };
}

/**
 * A control that takes the focus itself: while focused it wears the focus
 * frame around its child (with the "OK · Play" badge when `okBadge`) and grows
 * to `focusedScale`. OK, Enter, Space or a tap run `onActivate`.
 */
export function TvFocusable({
  onActivate,
  radius,
  focusedScale = 1.04,
  okBadge = false,
  label,
  tooltip,
  className,
  style,
  children,
}: {
  onActivate: () => void;
  radius: number;
  /** 1.04 for cards and pills, 1.015 for wide tiles. */
  focusedScale?: number;
  okBadge?: boolean;
  /** Accessible name when the child's text does not say it. */
  label?: string | undefined;
  /** The full title of a card named by its text, for pointers (a TV remote's pointer too). */
  tooltip?: string | undefined;
  className?: string | undefined;
  style?: CSSProperties | undefined;
  children: ReactNode;
}) {
  const strings = useTvStrings();
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={label}
      title={tooltip}
      className={className === undefined ? 'tv-focusable' : `tv-focusable ${className}`}
      style={{ ...style, borderRadius: radius, ['--tv-focus-scale' as string]: focusedScale }}
      onClick={onActivate}
      onKeyDown={activateOnKey(onActivate)}
    >
      {children}
      {okBadge ? <OkBadge text={strings.get('okPlay')} /> : null}
    </div>
  );
}

/**
 * The TV pill button, 44 px high: the accent-filled primary form or the
 * raised-surface form with a divider border; focus frame and growth while
 * focused. With `autoFocus` it takes the focus when it is first shown.
 */
export function TvPillButton({
  icon: Icon,
  label,
  onPressed,
  primary = false,
  autoFocus = false,
}: {
  icon: ComponentType<LucideProps>;
  label: string;
  onPressed: () => void;
  primary?: boolean;
  autoFocus?: boolean;
}) {
  const ref = useRef<HTMLButtonElement>(null);
  // Only the value at the first showing counts.
  const focusWhenShown = useRef(autoFocus);
  useEffect(() => {
    if (focusWhenShown.current) ref.current?.focus({ preventScroll: true });
  }, []);
  return (
    <button
      ref={ref}
      type="button"
      className="tv-pill-button"
      data-primary={primary}
      data-autofocus={autoFocus ? true : undefined}
      onClick={onPressed}
    >
      <Icon size={22} strokeWidth={2.2} aria-hidden />
      <span className="tv-pill-label">{label}</span>
    </button>
  );
}
