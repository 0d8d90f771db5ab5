/**
 * The favorite star of a card or a list row: a dark translucent circle with a
 * gold star for a favorite, a white outline otherwise. It is the card's
 * sibling (never inside the card's own control), toggles, and never opens
 * the entry. Its name stays "Favorite" whatever the state, which its pressed
 * state tells, so a screen reader says "Favorite, pressed" rather than a
 * name that flips with the state it also announces.
 */
import { Star } from 'lucide-react';
import { useL10n } from '../l10n/l10n_context';

export function StarButton({ isFavorite, onToggle }: { isFavorite: boolean; onToggle: () => void }) {
  const l10n = useL10n();
  return (
    <button
      type="button"
      className="star-button"
      aria-pressed={isFavorite}
      aria-label={l10n.get('favorite')}
      title={l10n.get('favorite')}
      onClick={onToggle}
    >
      <Star
        size={15}
        fill={isFavorite ? '#FFD34E' : 'none'}
        color={isFavorite ? '#FFD34E' : '#FFFFFF'}
        aria-hidden
      />
    </button>
  );
}
