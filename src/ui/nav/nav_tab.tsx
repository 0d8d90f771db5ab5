import type { ReactNode } from 'react';
import type { NavBarProps, NavItem } from './nav_item';

/**
 * The tab list of a navigation bar: one button per item, announced as a tab
 * with its label and selected state, marked with the tab's id (`data-tab`),
 * selecting the tab on a tap. `cell` draws a button's content.
 */
export function NavTabs({
  items,
  selectedIndex,
  onSelect,
  className,
  cellClassName,
  vertical = false,
  titled = false,
  cell,
}: NavBarProps & {
  className: string;
  /** Class of each button; "selected" is added to the selected one. */
  cellClassName: string;
  vertical?: boolean;
  /** Whether each button shows its label as a tooltip (when the label is not drawn). */
  titled?: boolean;
  cell: (item: NavItem, selected: boolean) => ReactNode;
}) {
  return (
    <div className={className} role="tablist" aria-orientation={vertical ? 'vertical' : 'horizontal'}>
      {items.map((item, index) => {
        const selected = index === selectedIndex;
        return (
          <button
            key={item.id}
            type="button"
            role="tab"
            aria-selected={selected}
            aria-label={item.label}
            title={titled ? item.label : undefined}
            data-tab={item.id}
            className={selected ? `${cellClassName} selected` : cellClassName}
            onClick={() => onSelect(index)}
          >
            {cell(item, selected)}
          </button>
        );
      })}
    </div>
  );
}
