import './colour_key_hints.css';

/** The remote's colour keys, in their order on the remote. */
export type ColourKey = 'red' | 'green' | 'yellow' | 'blue';

/** What one colour key does on the screen that shows it. */
export interface ColourKeyHint {
  readonly key: ColourKey;
  readonly label: string;
}

/**
 * What the remote's colour keys do on a screen, as a row of coloured dots
 * with their uses (the player beside its control bar, the guide in its
 * footer). Keys without a use there are left out of `hints`.
 */
export function ColourKeyHints({
  hints,
  className,
}: {
  hints: readonly ColourKeyHint[];
  className?: string;
}) {
  return (
    <ul
      className={className ? `colour-key-hints ${className}` : 'colour-key-hints'}
      data-testid="colour-key-hints"
    >
      {hints.map(({ key, label }) => (
        <li key={key} data-key={key}>
          <span className={`colour-key colour-key-${key}`} aria-hidden />
          {label}
        </li>
      ))}
    </ul>
  );
}
