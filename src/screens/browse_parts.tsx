/**
 * Pieces shared by the browsing screens: the centred message used for the
 * onboarding, error and empty states, and the section header.
 */
import type { LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';
import './browse_screens.css';

export interface CenteredStateProps {
  readonly icon: LucideIcon;
  readonly title: string;
  readonly message: string;
  /** A button below the message. */
  readonly action?: ReactNode;
  readonly testId?: string;
}

/** Icon in a softly filled square, bold title, message and an optional button, centred in the free space. */
export function CenteredState({ icon: Icon, title, message, action, testId }: CenteredStateProps) {
  return (
    <div className="centered-state" data-testid={testId}>
      <div className="centered-state-icon">
        <Icon size={56} aria-hidden />
      </div>
      <h2>{title}</h2>
      <p>{message}</p>
      {action}
    </div>
  );
}

export interface SectionHeaderProps {
  readonly title: string;
  /** A plain label in the accent colour at the right. */
  readonly trailing?: string;
  /** A number in a small pill at the right. */
  readonly count?: number;
}

export function SectionHeader({ title, trailing, count }: SectionHeaderProps) {
  return (
    <div className="section-header">
      <h2>{title}</h2>
      {trailing !== undefined && <span className="section-header-trailing">{trailing}</span>}
      {count !== undefined && (
        <span className="count-pill" data-testid="section-count">
          {count}
        </span>
      )}
    </div>
  );
}
