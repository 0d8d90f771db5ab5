import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { useIsCurrentRoute } from '../navigator';
import type { NavBarProps } from './nav_item';
import { NavTabs } from './nav_tab';

/** The system insets in logical pixels: status bar, navigation bar, display cutouts. */
export interface Insets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/** Where the rail lies and how wide it is; width 0 means no rail. */
export interface RailGeometry {
  readonly width: number;
  readonly side: 'left' | 'right';
}

/** The rail for a set of insets: the larger horizontal inset when left and right differ by more than 40 px. */
export function railGeometry(insets: Insets): RailGeometry {
  if (Math.abs(insets.left - insets.right) <= 40) return { width: 0, side: 'left' };
  return insets.left > insets.right
    ? { width: insets.left, side: 'left' }
    : { width: insets.right, side: 'right' };
}

let railContent: ReactNode = null;
const railListeners = new Set<() => void>();

function subscribeRail(listener: () => void): () => void {
  railListeners.add(listener);
  return () => railListeners.delete(listener);
}

function setRailContent(content: ReactNode): void {
  if (railContent === content) return;
  railContent = content;
  for (const listener of [...railListeners]) listener();
}

const RailContext = createContext<RailGeometry>({ width: 0, side: 'left' });

/** The rail width for the caller; 0 when there is no rail. */
export function useSideRailWidth(): number {
  return useContext(RailContext).width;
}

/**
 * Publishes `bar` as the rail's content while the caller's layer is the
 * topmost one and a rail exists; otherwise (or with null) clears it. Covering
 * the caller with another screen removes the bar; returning restores it.
 */
export function usePublishSideRail(bar: ReactNode | null): void {
  const width = useSideRailWidth();
  const current = useIsCurrentRoute();
  const show = bar !== null && width > 0 && current;
  useEffect(() => {
    setRailContent(show ? bar : null);
  }, [show, bar]);
  useEffect(() => () => setRailContent(null), []);
}

function readInsets(probe: HTMLElement): Insets {
  const style = getComputedStyle(probe);
  return {
    top: parseFloat(style.paddingTop) || 0,
    right: parseFloat(style.paddingRight) || 0,
    bottom: parseFloat(style.paddingBottom) || 0,
    left: parseFloat(style.paddingLeft) || 0,
  };
}

const sameInsets = (a: Insets, b: Insets) =>
  a.top === b.top && a.right === b.right && a.bottom === b.bottom && a.left === b.left;

/**
 * Wraps every page: pads the page area by the left and right insets, reports
 * the remaining insets to pages as CSS variables (horizontal ones as zero), and
 * draws the published rail in the wider horizontal margin. `forcedInsets`
 * replaces the measured system insets (device emulation).
 */
export function SideRailHost({
  children,
  forcedInsets,
}: {
  children: ReactNode;
  forcedInsets?: Insets | undefined;
}) {
  const probe = useRef<HTMLDivElement>(null);
  const [measured, setMeasured] = useState<Insets>({ top: 0, right: 0, bottom: 0, left: 0 });
  useLayoutEffect(() => {
    if (forcedInsets) return;
    const update = () => {
      if (!probe.current) return;
      const next = readInsets(probe.current);
      setMeasured((previous) => (sameInsets(previous, next) ? previous : next));
    };
    update();
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, [forcedInsets]);
  const insets = forcedInsets ?? measured;
  // A stable value, so publishing rail content does not re-render every page that reads the width.
  const rail = useMemo(() => railGeometry(insets), [insets]);
  const content = useSyncExternalStore(subscribeRail, () => railContent);
  const style = {
    paddingLeft: insets.left,
    paddingRight: insets.right,
    '--safe-top': `${insets.top}px`,
    '--safe-bottom': `${insets.bottom}px`,
  } as CSSProperties;
  return (
    <RailContext.Provider value={rail}>
      <div className="side-rail-host" style={style}>
        <div ref={probe} className="inset-probe" aria-hidden />
        <div className="side-rail-pages">{children}</div>
        {rail.width > 0 && content ? (
          <div className={`side-rail-column ${rail.side}`} style={{ width: rail.width }}>
            {content}
          </div>
        ) : null}
      </div>
    </RailContext.Provider>
  );
}

/** The rail in the cutout margin: a vertical pill of 46 px circles at the bottom of the rail. */
export function SideRailNavBar(props: NavBarProps) {
  return (
    <NavTabs
      {...props}
      className="side-rail-bar"
      cellClassName="side-rail-cell"
      vertical
      titled
      cell={(item, selected) => (selected ? item.selectedIcon : item.icon)}
    />
  );
}
