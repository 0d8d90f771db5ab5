/**
 * The DOM side of the focus engine: the controls of a scope that can take the
 * focus, and moving the focus among them by geometry.
 */
import { nearestInDirection, type Direction } from './tv_focus_geometry';

const FOCUSABLE = [
  'button:not([disabled])',
  'a[href]',
  'input:not([disabled])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(', ');

/** Whether `element` can take the focus now: focusable, laid out, visible and not inside an inert part. */
export function canTakeFocus(element: Element): element is HTMLElement {
  if (!(element instanceof HTMLElement) || !element.matches(FOCUSABLE)) return false;
  if (element.closest('[inert]') !== null || element.getClientRects().length === 0) return false;
  return getComputedStyle(element).visibility !== 'hidden';
}

/** The controls of `scope` that can take the focus, in traversal (document) order. */
export function focusablesIn(scope: Element): HTMLElement[] {
  return [...scope.querySelectorAll(FOCUSABLE)].filter(canTakeFocus);
}

/** Focuses `element` and scrolls it into view only as far as needed. */
export function focusInView(element: HTMLElement): void {
  element.focus({ preventScroll: true });
  element.scrollIntoView({ block: 'nearest', inline: 'nearest' });
}

/** Focuses the first control of `scope` in traversal order; false when it has none. */
export function focusFirstIn(scope: Element): boolean {
  const first = focusablesIn(scope)[0];
  if (first === undefined) return false;
  focusInView(first);
  return true;
}

/**
 * Marks the part of a screen or page where the focus starts when the user
 * enters it (its cards, below the header's Back button and search field):
 * on a television, OK on a Back button that took the focus by itself would
 * leave at once, and a search field that took it opens the on-screen
 * keyboard.
 */
export const FOCUS_START = { 'data-focus-start': '' } as const;

const START_REGION = '[data-focus-start]';

/**
 * Marks, inside a part to start in, the element whose control the focus
 * starts on instead of the part's first one (a grid's last-watched card).
 */
export const FOCUS_PREFERRED = { 'data-focus-preferred': '' } as const;

/** Whether `scope` marks a part to start in (see {@link FOCUS_START}), filled yet or not. */
export function hasStartRegion(scope: Element): boolean {
  return scope.querySelector(START_REGION) !== null;
}

/**
 * The first control of the first marked part of `scope` that holds one (see
 * {@link FOCUS_START}), the control of its {@link FOCUS_PREFERRED} element
 * first; undefined when none holds one.
 */
export function markedStartIn(scope: Element): HTMLElement | undefined {
  for (const region of scope.querySelectorAll(START_REGION)) {
    const preferred = region.querySelector('[data-focus-preferred]');
    const first = (preferred ? focusablesIn(preferred)[0] : undefined) ?? focusablesIn(region)[0];
    if (first !== undefined) return first;
  }
  return undefined;
}

/**
 * The control the focus starts on in `scope`: {@link markedStartIn} it,
 * else its first control; undefined when it has none.
 */
function startControlIn(scope: Element): HTMLElement | undefined {
  return markedStartIn(scope) ?? focusablesIn(scope)[0];
}

/** Focuses {@link startControlIn} `scope`; false when it has no control. */
export function focusStartIn(scope: Element): boolean {
  const start = startControlIn(scope);
  if (start === undefined) return false;
  focusInView(start);
  return true;
}

/**
 * Moves the focus from `from` to the control of `scope` that `direction`
 * leads to (see `nearestInDirection`); false, with the focus unchanged, when
 * there is none. A focused element that is no control itself but holds
 * controls (a screen's surface, focused with tabindex -1) is entered: the
 * focus goes to its start control ({@link startControlIn}).
 */
export function moveFocusWithin(scope: Element, from: HTMLElement, direction: Direction): boolean {
  if (!from.matches(FOCUSABLE) && focusStartIn(from)) return true;
  const candidates = focusablesIn(scope).filter((element) => element !== from && !from.contains(element));
  const index = nearestInDirection(
    from.getBoundingClientRect(),
    candidates.map((element) => element.getBoundingClientRect()),
    direction,
  );
  const target = candidates[index];
  if (target === undefined) return false;
  focusInView(target);
  return true;
}

/** Whether `element` takes left and right for its caret (a text field). */
export function isTextEntry(element: Element | null): boolean {
  if (element instanceof HTMLTextAreaElement) return true;
  if (!(element instanceof HTMLInputElement)) return false;
  return !['button', 'checkbox', 'radio', 'range', 'submit', 'reset', 'color', 'file'].includes(element.type);
}
