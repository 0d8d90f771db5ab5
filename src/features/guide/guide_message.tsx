import type { LucideIcon } from 'lucide-react';
import { CenteredState } from '../../ui/centered_state';
import '../../ui/browse_screens.css';

/** A message of the guide tab, centred in the space below its header. */
export function GuideMessage({
  icon,
  title,
  text,
  danger = false,
}: {
  icon: LucideIcon;
  title: string;
  text?: string | undefined;
  danger?: boolean;
}) {
  return (
    <div className="browse-body-centered">
      <CenteredState
        icon={icon}
        title={title}
        message={text}
        tone={danger ? 'danger' : 'accent'}
        testId="guide-message"
      />
    </div>
  );
}
