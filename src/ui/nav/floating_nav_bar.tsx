import { useL10n } from '../../l10n/l10n_context';
import type { NavBarProps } from './nav_item';
import { NavTabs } from './nav_tab';

/**
 * The bottom bar of phones in portrait and narrow windows: cells spread evenly;
 * the selected one is an accent pill with its label growing in.
 */
export function FloatingNavBar(props: NavBarProps) {
  const l10n = useL10n();
  return (
    <nav className="floating-nav" aria-label={l10n.get('navigation')}>
      <NavTabs
        {...props}
        className="floating-nav-cells"
        cellClassName="nav-cell"
        cell={(item, selected) => (
          <>
            <span className="nav-cell-icon" aria-hidden>
              {selected ? item.selectedIcon : item.icon}
            </span>
            <span className="nav-cell-label" aria-hidden>
              {item.label}
            </span>
          </>
        )}
      />
    </nav>
  );
}
