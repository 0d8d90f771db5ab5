import type { LucideIcon } from 'lucide-react';

/**
 * The circular header button: a 40 × 40 surface circle with a thin border and
 * the soft shadow, holding `icon` at `size` in the main text colour. Without
 * `onPressed` it does nothing.
 */
export function HeaderIconButton({
  icon: Icon,
  onPressed,
  tooltip,
  size = 20,
}: {
  icon: LucideIcon;
  onPressed?: (() => void) | undefined;
  tooltip: string;
  size?: number;
}) {
  return (
    <button
      type="button"
      className="header-icon-button"
      title={tooltip}
      aria-label={tooltip}
      disabled={!onPressed}
      onClick={onPressed}
    >
      <Icon size={size} strokeWidth={2} aria-hidden />
    </button>
  );
}
