import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { ErrorBoundary } from './error_boundary';
import { hasStartRegion, markedStartIn } from './tv/tv_focus';

/** How a layer covers what is below it. */
export type LayerKind = 'screen' | 'dialog' | 'sheet';

/** What a pushed screen, dialog or sheet can do about itself. */
export interface Route<T = unknown> {
  /** Closes this layer (and any layer above it) and settles its promise with `result`. */
  pop(result?: T): void;
  /** True while this layer is the topmost one. */
  readonly isCurrent: boolean;
  readonly kind: LayerKind;
  /**
   * Lets the layer answer the system Back itself: while registered, a Back
   * first calls `handler`, and when it answers true the layer stays open.
   * Returns the function that unregisters it.
   */
  onBack(handler: () => boolean): () => void;
}

/** Options of a layer. */
export interface LayerOptions {
  /** Whether a tap on the scrim or Escape closes a dialog or sheet (default true). */
  dismissible?: boolean;
  /** Accessible name of the layer. */
  label?: string;
  /**
   * The screen's address below the page's ("series/…"): shown as the URL's
   * hash while the screen is on top, so that a reload, the browser's Forward
   * or a bookmark opens it again (see {@link setAddressResolver}).
   */
  path?: string;
}

interface Layer {
  readonly id: number;
  readonly kind: LayerKind;
  readonly content: ReactNode | ((route: Route<unknown>) => ReactNode);
  readonly options: LayerOptions;
  readonly settle: (result: unknown) => void;
  /** Handlers that may keep the layer open on a system Back, newest last. */
  readonly backHandlers: (() => boolean)[];
  /** Whether the layer's history entry has been added (it waits while our own Back steps land). */
  hasEntry: boolean;
}

/**
 * What the navigator keeps in a history entry's state: the layer that owns it
 * and when the entry was added. Entries are added in time order, so a
 * traversal to a later one is a Forward, to an earlier one a Back.
 */
interface EntryState {
  readonly orvoLayer?: number;
  readonly orvoAdded?: number;
}

function entryAdded(): number {
  return ((history.state ?? {}) as EntryState).orvoAdded ?? -Infinity;
}

let lastAdded = 0;

/** A time stamp later than every one given before, in this page and the pages before it. */
function nextAdded(): number {
  lastAdded = Math.max(Date.now(), lastAdded + 1);
  return lastAdded;
}

/**
 * Adds the browser history entry a layer owns, keeping what else the current
 * entry's state holds; a layer with a path shows it as the hash, any other
 * keeps the address it covers.
 */
function pushHistoryEntry(layer: Layer): void {
  const state = { ...(history.state ?? {}), orvoLayer: layer.id, orvoAdded: nextAdded() };
  if (layer.options.path === undefined) history.pushState(state, '');
  else history.pushState(state, '', `#/${layer.options.path}`);
}

/** What opens screens by address: whether a path names one, and opening it (false when it opens nothing). */
export interface AddressResolver {
  knows(path: string): boolean;
  open(path: string): boolean;
}

let resolver: AddressResolver | undefined;

/** The path of the address's hash ("#/series/…" → "series/…"), or undefined without one. */
function pathOf(hash: string): string | undefined {
  return hash.startsWith('#/') ? hash.slice(2) : undefined;
}

function knownPath(hash: string): string | undefined {
  const path = pathOf(hash);
  return path !== undefined && resolver?.knows(path) === true ? path : undefined;
}

/**
 * The stack of layers above the home page. Each layer owns one browser
 * history entry, so the browser's Back (or a TV remote's Back key mapped to
 * it) closes the topmost layer.
 */
class LayerStack {
  private layers: readonly Layer[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  /** History entries we removed ourselves whose popstate must not close another layer. */
  private ownBacks = 0;
  /** Layers whose history entry waits for our own Back steps to land first (history traversal is asynchronous). */
  private waitingForEntry: Layer[] = [];
  private listening = false;
  private restored = false;
  /** When the history entry the page is on was added (-Infinity for one we did not add). */
  private currentAdded = -Infinity;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    this.listen();
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): readonly Layer[] => this.layers;

  open<T>(kind: LayerKind, content: Layer['content'], options: LayerOptions = {}): Promise<T | undefined> {
    this.listen();
    return new Promise<T | undefined>((resolve) => {
      const layer: Layer = {
        id: this.nextId++,
        kind,
        content,
        options,
        settle: (r) => resolve(r as T | undefined),
        backHandlers: [],
        hasEntry: false,
      };
      this.layers = [...this.layers, layer];
      if (typeof history !== 'undefined') {
        if (this.ownBacks > 0) this.waitingForEntry.push(layer);
        else this.addEntry(layer);
      }
      this.emit();
    });
  }

  /** Closes the layer with `id` and every layer above it; the closed layer settles with `result`. */
  close(id: number, result?: unknown): void {
    const index = this.layers.findIndex((l) => l.id === id);
    if (index < 0) return;
    const removed = this.layers.slice(index);
    this.layers = this.layers.slice(0, index);
    // Only entries already added are stepped back over; a layer still waiting for its entry
    // never gets one (stepping back for it would leave entries below the app's own).
    const entries = removed.filter((layer) => layer.hasEntry).length;
    if (entries > 0) {
      this.ownBacks += entries;
      history.go(-entries);
    }
    this.emit();
    for (const layer of removed.reverse()) layer.settle(layer.id === id ? result : undefined);
  }

  /** Closes the topmost layer as if the user dismissed it. */
  closeTop(): boolean {
    const top = this.layers.at(-1);
    if (!top) return false;
    this.close(top.id);
    return true;
  }

  private listen(): void {
    if (this.listening || typeof window === 'undefined') return;
    this.listening = true;
    this.currentAdded = entryAdded();
    // Escape dismisses the topmost dialog or sheet wherever focus is (also
    // when the focused element went away, e.g. a closed menu), unless a
    // control inside handled the key itself. On a pushed screen it is the
    // browser's Back, so the screen's own Back handlers answer it first.
    window.addEventListener('keydown', (event) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      const top = this.layers.at(-1);
      if (!top || top.options.dismissible === false) return;
      event.preventDefault();
      if (top.kind === 'screen') history.back();
      else this.close(top.id);
    });
    window.addEventListener('popstate', () => {
      const added = entryAdded();
      const forward = added > this.currentAdded;
      this.currentAdded = added;
      if (this.ownBacks > 0) {
        this.ownBacks--;
        if (this.ownBacks === 0) {
          for (const layer of this.waitingForEntry.splice(0))
            if (this.layers.includes(layer)) this.addEntry(layer);
        }
        return;
      }
      if (forward) {
        // Forward to the entry of a layer closed before: step back to where the open layers
        // are, and open the screen of that entry's address anew (its entry then follows); a
        // dialog or a screen without an address cannot come back.
        const path = knownPath(location.hash);
        this.ownBacks++;
        history.go(-1);
        if (path !== undefined) resolver?.open(path);
        return;
      }
      const top = this.layers.at(-1);
      if (!top) return;
      // The browser has already left this layer's history entry: when the
      // layer handles Back itself (a player stepping its overlay back), give
      // the entry back and keep the layer.
      if ([...top.backHandlers].reverse().some((handler) => handler())) {
        pushHistoryEntry(top);
        this.currentAdded = entryAdded();
        return;
      }
      this.layers = this.layers.slice(0, -1);
      this.emit();
      top.settle(undefined);
    });
  }

  private addEntry(layer: Layer): void {
    pushHistoryEntry(layer);
    this.currentAdded = entryAdded();
    layer.hasEntry = true;
  }

  /**
   * At start-up: when the address names a screen (a reload on it, a
   * bookmark), makes the current entry the home page's and opens the screen
   * over it. Runs once, before any layer opens.
   */
  restoreFromAddress(): void {
    if (this.restored || typeof location === 'undefined') return;
    this.restored = true;
    if (this.layers.length > 0) return;
    const path = knownPath(location.hash);
    // The entry the page starts on is the home page's, whatever the last session left in it.
    if (path !== undefined || entryAdded() !== -Infinity) {
      history.replaceState(null, '', `${location.pathname}${location.search}`);
      this.currentAdded = -Infinity;
    }
    if (path !== undefined) resolver?.open(path);
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

const stack = new LayerStack();

/**
 * Makes screens reachable by address: a layer pushed with a `path` shows it
 * as the URL's hash while on top; at a start on such an address (a reload, a
 * bookmark) and on the browser's Forward to one, `addresses` opens the
 * screen again. The first call also opens the screen of the start address.
 */
export function setAddressResolver(addresses: AddressResolver | undefined): void {
  resolver = addresses;
  if (addresses) stack.restoreFromAddress();
}

/** Opens a layer of `kind` and waits until it closes; resolves with its result (undefined when dismissed). */
export function openLayer<T>(
  kind: LayerKind,
  content: ReactNode | ((route: Route<T>) => ReactNode),
  options?: LayerOptions,
): Promise<T | undefined> {
  return stack.open<T>(kind, content as Layer['content'], options);
}

/**
 * Pushes a full screen over the current one and waits for it to close.
 * `screen` is an element or a function of its `Route`; inside, `useRoute()`
 * gives the same handle. Resolves with the value passed to `pop`, or undefined
 * when the user goes back.
 */
export function push<T = unknown>(
  screen: ReactNode | ((route: Route<T>) => ReactNode),
  options: { readonly path?: string } = {},
): Promise<T | undefined> {
  return openLayer<T>('screen', screen, options);
}

/** Closes the topmost screen, dialog or sheet, as the Back key does; false when none is open. */
export function popTop(): boolean {
  return stack.closeTop();
}

const RouteContext = createContext<Route | null>(null);

/** The route of the layer the caller is drawn in, or null on the home page. */
export function useRoute<T = unknown>(): Route<T> | null {
  return useContext(RouteContext) as Route<T> | null;
}

/**
 * Lets the caller's layer answer the system Back (browser button, a TV
 * remote's Back mapped to history) itself: `handler` runs first and, when it
 * answers true, the layer stays open. Newer handlers of a layer run first.
 */
export function useBackHandler(handler: () => boolean): void {
  const route = useRoute();
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useEffect(() => route?.onBack(() => latest.current()), [route]);
}

/** True while nothing covers the caller's layer (always true on the home page with no layer open). */
export function useIsCurrentRoute(): boolean {
  const route = useRoute();
  const layers = useSyncExternalStore(stack.subscribe, stack.snapshot);
  return route ? route.isCurrent : layers.length === 0;
}

const FOCUSABLE =
  'input:not([disabled]), select:not([disabled]), textarea:not([disabled]), button:not([disabled]), [href], [tabindex]:not([tabindex="-1"])';

/**
 * Moves focus into a layer when it opens and back to where it was when it
 * closes. It goes to a control marked to take it (autofocus), else to the
 * first control of the part marked to start in (see `FOCUS_START`: the
 * first card, not the Back button), else to the first control. A marked
 * start part still empty (a grid that draws its cards a
 * frame later) gets the focus once its first control appears, unless the
 * user moved it meanwhile.
 */
function useFocusOnOpen(ref: React.RefObject<HTMLElement | null>) {
  useLayoutEffect(() => {
    const previous = document.activeElement as HTMLElement | null;
    const root = ref.current;
    let waiting: MutationObserver | undefined;
    if (root && !root.contains(document.activeElement)) {
      const autofocus = root.querySelector<HTMLElement>('[autofocus], [data-autofocus]');
      const marked = hasStartRegion(root);
      const start = marked ? markedStartIn(root) : (root.querySelector<HTMLElement>(FOCUSABLE) ?? undefined);
      const target = autofocus ?? start ?? root;
      target.focus({ preventScroll: true });
      if (target === root && marked) waiting = focusStartWhenDrawn(root);
    }
    return () => {
      waiting?.disconnect();
      // The layer below is still inert while this one unmounts, and an inert
      // element takes no focus: give it back once the commit has finished.
      queueMicrotask(() => {
        if (previous?.isConnected) previous.focus({ preventScroll: true });
      });
    };
  }, [ref]);
}

/** Moves the focus from `root` to its marked start control once one is drawn, unless it left `root` before. */
function focusStartWhenDrawn(root: HTMLElement): MutationObserver {
  const observer = new MutationObserver(() => {
    const start = document.activeElement === root ? markedStartIn(root) : undefined;
    if (document.activeElement !== root || start !== undefined) observer.disconnect();
    start?.focus({ preventScroll: true });
  });
  observer.observe(root, { childList: true, subtree: true });
  return observer;
}

/** Keeps Tab and Shift+Tab inside a layer: past its last control focus wraps to its first, and back. */
function trapTab(event: React.KeyboardEvent<HTMLElement>): void {
  // A part inside that keeps the focus itself (a drawer) has had its say.
  if (event.key !== 'Tab' || event.defaultPrevented) return;
  const focusables = [...event.currentTarget.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => el.offsetParent !== null,
  );
  const first = focusables[0];
  const last = focusables.at(-1);
  if (!first || !last) return;
  const active = document.activeElement;
  if (event.shiftKey && (active === first || active === event.currentTarget)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}

/**
 * For a part that covers the rest of its screen while it is shown (the
 * player's channel drawer), as a layer does: the focus moves into it when it
 * appears (see `useFocusOnOpen`), Tab and Shift+Tab wrap inside it, and the
 * focus returns to where it was when it goes. Returns the key handler to
 * put on the element `ref` points to; the caller makes what it covers inert.
 */
export function useFocusTrap(
  ref: React.RefObject<HTMLElement | null>,
): (event: React.KeyboardEvent<HTMLElement>) => void {
  useFocusOnOpen(ref);
  return trapTab;
}

function LayerView({ layer, isCurrent }: { layer: Layer; isCurrent: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  useFocusOnOpen(ref);
  const route: Route = {
    pop: (result) => stack.close(layer.id, result),
    isCurrent,
    kind: layer.kind,
    onBack(handler) {
      layer.backHandlers.push(handler);
      return () => {
        const index = layer.backHandlers.indexOf(handler);
        if (index >= 0) layer.backHandlers.splice(index, 1);
      };
    },
  };
  const body = typeof layer.content === 'function' ? layer.content(route) : layer.content;
  const dismissible = layer.options.dismissible !== false && layer.kind !== 'screen';
  const content = (
    <RouteContext.Provider value={route}>
      <ErrorBoundary area={layer.kind} onBack={() => route.pop()}>
        {body}
      </ErrorBoundary>
    </RouteContext.Provider>
  );
  const inert = !isCurrent;

  if (layer.kind === 'screen') {
    return (
      <div
        ref={ref}
        className="layer layer-screen"
        inert={inert}
        tabIndex={-1}
        aria-label={layer.options.label}
        onKeyDown={trapTab}
      >
        {content}
      </div>
    );
  }
  return (
    <div className={`layer layer-${layer.kind}`} inert={inert}>
      <div className="scrim" onClick={dismissible ? () => route.pop() : undefined} aria-hidden />
      <div
        ref={ref}
        className={layer.kind === 'dialog' ? 'dialog' : 'sheet'}
        role="dialog"
        aria-modal="true"
        aria-label={layer.options.label}
        tabIndex={-1}
        onKeyDown={trapTab}
      >
        {content}
      </div>
    </div>
  );
}

/**
 * Draws the home page and, above it, every open screen, dialog and sheet.
 * Everything below the topmost layer is inert: unreachable by focus, keys and pointer.
 */
export function NavigatorHost({ children }: { children: ReactNode }) {
  const layers = useSyncExternalStore(stack.subscribe, stack.snapshot);
  const topScreen = layers.findLastIndex((l) => l.kind === 'screen');
  return (
    <>
      <div className={topScreen >= 0 ? 'layer-home covered' : 'layer-home'} inert={layers.length > 0}>
        <ErrorBoundary area="home page">{children}</ErrorBoundary>
      </div>
      {layers.map((layer, index) => (
        <div key={layer.id} className={index < topScreen ? 'layer-slot covered' : 'layer-slot'}>
          <LayerView layer={layer} isCurrent={index === layers.length - 1} />
        </div>
      ))}
    </>
  );
}
