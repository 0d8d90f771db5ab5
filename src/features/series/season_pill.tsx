export interface SeasonPillProps {
  readonly label: string;
  readonly selected: boolean;
  readonly onTap: () => void;
}

/**
 * One season in the row of seasons: a 40 px pill, filled in the accent when
 * selected. A button, so Tab, Enter and Space reach and press it; the row
 * moves between pills with the left and right keys.
 */
export function SeasonPill({ label, selected, onTap }: SeasonPillProps) {
  return (
    <button
      type="button"
      className="season-pill"
      aria-pressed={selected}
      data-testid="season-pill"
      onClick={onTap}
    >
      {label}
    </button>
  );
}
