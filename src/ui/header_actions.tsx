import type { LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';

/**
 * The circular header button: a 40 × 40 surface circle with a thin border and
 * the soft shadow, holding `icon` at `size` in the main text colour. Without
 * `onPressed` it does nothing. While `busy` is given (a progress ring) it is
 * drawn instead of the icon and a press does nothing, but the button keeps
 * the focus: on a remote, OK on it must not leave the focus nowhere.
 */
export function HeaderIconButton({
  icon: Icon,
  onPressed,
  tooltip,
  size = 20,
  busy,
}: {
  icon: LucideIcon;
  onPressed?: (() => void) | undefined;
  tooltip: string;
  size?: number;
  busy?: ReactNode;
}) {
  const working = busy !== undefined;
  return (
    <button
      type="button"
      className="header-icon-button"
      title={tooltip}
      aria-label={tooltip}
      aria-busy={working || undefined}
      aria-disabled={working || undefined}
      disabled={!onPressed && !working}
      onClick={working ? undefined : onPressed}
    >
      {working ? busy : <Icon size={size} strokeWidth={2} aria-hidden />}
    </button>
  );
}
