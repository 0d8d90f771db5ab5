import type { ReactNode } from 'react';

/** One tab as every navigation bar receives it. */
export interface NavItem {
  /** Stable identity of the tab (used as key and test hook). */
  readonly id: string;
  /** Shown when the tab is not selected. */
  readonly icon: ReactNode;
  /** Shown when the tab is selected. */
  readonly selectedIcon: ReactNode;
  /** Localised label. */
  readonly label: string;
}

/** What every navigation bar takes: the items, the selected index and the selection callback. */
export interface NavBarProps {
  readonly items: readonly NavItem[];
  readonly selectedIndex: number;
  readonly onSelect: (index: number) => void;
}
