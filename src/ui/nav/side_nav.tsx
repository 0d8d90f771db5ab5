import { Play } from 'lucide-react';
import { useL10n } from '../../l10n/l10n_context';
import type { NavBarProps } from './nav_item';
import { NavTabs } from './nav_tab';

/** The brand mark: a gradient square with a play icon, followed by the brand text when extended. */
function Brand({ extended }: { extended: boolean }) {
  const l10n = useL10n();
  return (
    <div className={extended ? 'brand extended' : 'brand'}>
      <div className="brand-mark" aria-hidden>
        <Play size={24} fill="currentColor" strokeWidth={0} />
      </div>
      {extended ? <span className="brand-text">{l10n.get('appTitle')}</span> : null}
    </div>
  );
}

/**
 * The side navigation of wide screens: 232 px with brand text and labels when
 * extended, 84 px with icons only otherwise.
 */
export function SideNav({ items, selectedIndex, onSelect, extended }: NavBarProps & { extended: boolean }) {
  const l10n = useL10n();
  return (
    <nav className={extended ? 'side-nav extended' : 'side-nav'} aria-label={l10n.get('navigation')}>
      <Brand extended={extended} />
      <NavTabs
        items={items}
        selectedIndex={selectedIndex}
        onSelect={onSelect}
        className="side-nav-items"
        cellClassName="rail-item"
        vertical
        titled={!extended}
        cell={(item, selected) => (
          <>
            <span className="rail-item-icon" aria-hidden>
              {selected ? item.selectedIcon : item.icon}
            </span>
            {extended ? <span className="rail-item-label">{item.label}</span> : null}
          </>
        )}
      />
    </nav>
  );
}
