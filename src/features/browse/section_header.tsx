/**
 * The section header of the browsing pages: a title with an optional plain
 * label and an optional count pill at its right.
 */
import '../../ui/browse_screens.css';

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
