import type { LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';

/**
 * A message centred in the free space: an icon (56 px, accent) in a softly
 * filled rounded square, a bold title, the message, and an optional action.
 */
export function CenteredState({
  icon: Icon,
  title,
  message,
  action,
  tone = 'accent',
  testId,
}: {
  icon: LucideIcon;
  title: string;
  message?: string | undefined;
  action?: ReactNode;
  tone?: 'accent' | 'danger';
  testId?: string;
}) {
  return (
    <div className="centered-state" data-testid={testId}>
      <div className={tone === 'danger' ? 'state-icon danger' : 'state-icon'} aria-hidden>
        <Icon size={56} strokeWidth={1.6} />
      </div>
      <h2>{title}</h2>
      {message ? <p>{message}</p> : null}
      {action ? <div className="actions">{action}</div> : null}
    </div>
  );
}
