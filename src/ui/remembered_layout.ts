/**
 * How a screen lays out its entries (cards in a grid, or rows of a list), as
 * the user last chose it on this device. The choice lives in the browser's
 * storage for this device only: a household's phone and television share
 * their playlists and favorites but each keeps its own layout.
 */
import { useCallback, useState } from 'react';

export type EntryLayout = 'grid' | 'list';

const KEY_PREFIX = 'orvo.layout.';

/** The stored choice; none where there is none or the browser withholds its storage (sandboxed frames). */
function readLayout(screen: string): EntryLayout | undefined {
  try {
    const stored = localStorage.getItem(KEY_PREFIX + screen);
    return stored === 'grid' || stored === 'list' ? stored : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The layout of `screen` (a name per kind of screen, such as
 * "channel-grid.live.tv") and a setter that remembers a new choice; without a
 * choice, `fallback`. A storage that refuses the write keeps the choice for
 * as long as the screen is open.
 */
export function useRememberedLayout(
  screen: string,
  fallback: EntryLayout,
): readonly [EntryLayout, (layout: EntryLayout) => void] {
  const [chosen, setChosen] = useState<{ screen: string; layout: EntryLayout | undefined }>(() => ({
    screen,
    layout: readLayout(screen),
  }));
  const current = chosen.screen === screen ? chosen.layout : readLayout(screen);
  const choose = useCallback(
    (layout: EntryLayout) => {
      setChosen({ screen, layout });
      try {
        localStorage.setItem(KEY_PREFIX + screen, layout);
      } catch {
        // Full, or withheld: the choice holds while the screen is open.
      }
    },
    [screen],
  );
  return [current ?? fallback, choose] as const;
}
