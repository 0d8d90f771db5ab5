/**
 * The TV shell: the selected page above a centred bottom navigation bar, and
 * the remote's focus engine. Direction keys move the focus by geometry within
 * the current scope: the topmost screen or dialog when one is open (layers
 * trap the focus), else the page content or the navigation bar; Down past the
 * content's lowest control goes to the bar, Up from the bar back to where the
 * user left the content.
 */
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import type { NavBarProps } from '../ui/nav/nav_item';
import { NavTabs } from '../ui/nav/nav_tab';
import { useIsCurrentRoute } from '../ui/navigator';
import { AlwaysTvLook } from '../ui/tv_look';
import { canTakeFocus, focusInView, focusStartIn, isTextEntry, moveFocusWithin } from '../ui/tv/tv_focus';
import type { Direction } from '../ui/tv/tv_focus_geometry';
import { focusCommandOf } from '../ui/remote_keys';
import { TvShellContext, type TvShellHandle } from '../ui/tv/tv_shell_context';
import '../ui/tv/tv_focus.css';
import './tv_shell.css';

/** The element of the topmost open screen, dialog or sheet, or null when only the home page shows. */
function topLayer(): HTMLElement | null {
  const slots = document.querySelectorAll('.layer-slot');
  return slots[slots.length - 1]?.querySelector<HTMLElement>('.layer') ?? null;
}

/** Scales the bar down to fit the width it has (never up). */
function useShrinkToFit(bar: RefObject<HTMLElement | null>, room: RefObject<HTMLElement | null>): number {
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const barElement = bar.current;
    const roomElement = room.current;
    if (!barElement || !roomElement) return;
    const measure = () => {
      const available = roomElement.clientWidth - 48;
      const width = barElement.offsetWidth;
      setScale(width > available && width > 0 ? Math.max(0, available) / width : 1);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(barElement);
    observer.observe(roomElement);
    return () => observer.disconnect();
  }, [bar, room]);
  return scale;
}

/** The pill-shaped navigation bar of the TV shell; an item's tab changes only on OK or a tap. */
export function TvNavBar({ items, selectedIndex, onSelect }: NavBarProps) {
  return (
    <NavTabs
      items={items}
      selectedIndex={selectedIndex}
      onSelect={onSelect}
      className="tv-nav-bar"
      cellClassName="tv-nav-item"
      cell={(item, selected) => (
        <>
          <span className="tv-nav-icon" aria-hidden>
            {selected ? item.selectedIcon : item.icon}
          </span>
          <span className="tv-nav-label">{item.label}</span>
        </>
      )}
    />
  );
}

/**
 * The TV layout's shell: `pages` (the app shell's page stack, one page per tab
 * with only the selected one focusable) fill the screen above a 78 px strip
 * holding the navigation bar. It owns the remote's direction keys, OK for
 * keys other than Enter and Space, and Back while a screen is open.
 */
export function TvShell({ pages, items, selectedIndex, onSelect }: NavBarProps & { pages: ReactNode }) {
  const contentRef = useRef<HTMLDivElement>(null);
  const navRef = useRef<HTMLElement>(null);
  const barRef = useRef<HTMLDivElement>(null);
  /** The control the user left the content from with Down. */
  const remembered = useRef<HTMLElement | null>(null);
  const selected = useRef(selectedIndex);
  const alive = useRef(true);
  const scale = useShrinkToFit(barRef, navRef);

  const focusNav = useCallback(() => {
    const buttons = navRef.current?.querySelectorAll<HTMLElement>('.tv-nav-item');
    if (!buttons || buttons.length === 0) return;
    const index = Math.min(Math.max(selected.current, 0), buttons.length - 1);
    buttons[index]?.focus({ preventScroll: true });
  }, []);

  const focusContent = useCallback(() => {
    const content = contentRef.current;
    if (!content) return;
    const last = remembered.current;
    if (last?.isConnected && content.contains(last) && canTakeFocus(last)) {
      focusInView(last);
      return;
    }
    if (!focusStartIn(content)) focusNav();
  }, [focusNav]);

  // A new tab starts from its start control (its first card), not from the old page's card.
  useEffect(() => {
    selected.current = selectedIndex;
    remembered.current = null;
  }, [selectedIndex]);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // When the shell appears, and whenever the last layer above it closes, the
  // focus goes into the content unless it is in the shell already: a shell
  // that appeared under an open screen (TV mode turned on in the settings)
  // takes the focus when that screen closes, as the control that opened it
  // has gone.
  const uncovered = useIsCurrentRoute();
  useEffect(() => {
    if (!uncovered) return;
    const frame = requestAnimationFrame(() => {
      const active = document.activeElement;
      const inside = contentRef.current?.contains(active) || navRef.current?.contains(active);
      if (alive.current && !inside && topLayer() === null) focusContent();
    });
    return () => cancelAnimationFrame(frame);
  }, [focusContent, uncovered]);

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented) return;
      const command = focusCommandOf(event);
      if (command === undefined) return;
      const active = document.activeElement instanceof HTMLElement ? document.activeElement : null;
      const layer = topLayer();
      if (command === 'back') {
        // Dialogs and sheets answer Escape themselves; on the shell itself Back is the platform's.
        if (layer === null || (event.key === 'Escape' && !layer.classList.contains('layer-screen'))) return;
        event.preventDefault();
        // The navigator closes the top screen on the history step, so a screen that steps back itself can.
        history.back();
        return;
      }
      if (command === 'ok') {
        // Enter and Space are the controls' own; a remote's OK key value is not.
        if (event.key === 'Enter' || event.key === ' ' || active === null || active === document.body) return;
        event.preventDefault();
        active.click();
        return;
      }
      if (isTextEntry(active) && (command === 'left' || command === 'right')) return;
      event.preventDefault();
      if (layer !== null) {
        if (active === null || active === layer || !layer.contains(active)) focusStartIn(layer);
        else moveFocusWithin(layer, active, command);
        return;
      }
      moveOnShell(command, active);
    };

    const moveOnShell = (command: Direction, active: HTMLElement | null) => {
      const content = contentRef.current;
      const nav = navRef.current;
      if (!content || !nav) return;
      if (active !== null && nav.contains(active)) {
        if (command === 'up') focusContent();
        else if (command === 'left' || command === 'right') moveFocusWithin(nav, active, command);
        return;
      }
      if (active === null || !content.contains(active)) {
        focusContent();
        return;
      }
      if (!moveFocusWithin(content, active, command) && command === 'down') {
        remembered.current = active;
        focusNav();
      }
    };

    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [focusContent, focusNav]);

  const handle = useMemo<TvShellHandle>(
    () => ({
      focusMenu: () =>
        requestAnimationFrame(() => {
          if (alive.current) focusNav();
        }),
    }),
    [focusNav],
  );

  return (
    <AlwaysTvLook>
      <TvShellContext.Provider value={handle}>
        <div className="app-shell tv-shell" data-layout="tv">
          <div className="tv-shell-content" ref={contentRef}>
            {pages}
          </div>
          <nav className="tv-shell-nav" ref={navRef}>
            <div className="tv-nav-fit" ref={barRef} style={{ transform: `scale(${scale})` }}>
              <TvNavBar items={items} selectedIndex={selectedIndex} onSelect={onSelect} />
            </div>
          </nav>
        </div>
      </TvShellContext.Provider>
    </AlwaysTvLook>
  );
}
