import { useL10n } from '../l10n/l10n_context';
import type { NavBarProps } from './nav_item';

/**
 * The bottom bar of phones in portrait and narrow windows: cells spread evenly;
 * the selected one is an accent pill with its label growing in.
 */
export function FloatingNavBar({ items, selectedIndex, onSelect }: NavBarProps) {
  const l10n = useL10n();
  return (
    <nav className="floating-nav" aria-label={l10n.get('navigation')}>
      <div className="floating-nav-cells" role="tablist">
        {items.map((item, index) => {
          const selected = index === selectedIndex;
          return (
            <button
              key={item.id}
              type="button"
              role="tab"
              aria-selected={selected}
              aria-label={item.label}
              data-tab={item.id}
              className={selected ? 'nav-cell selected' : 'nav-cell'}
              onClick={() => onSelect(index)}
            >
              <span className="nav-cell-icon" aria-hidden>
                {selected ? item.selectedIcon : item.icon}
              </span>
              <span className="nav-cell-label" aria-hidden>
                {item.label}
              </span>
            </button>
          );
        })}
      </div>
    </nav>
  );
}
