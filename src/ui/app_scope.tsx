import {
  createContext,
  startTransition,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { Platform } from '../platform/platform';
import type { AppState } from '../state/app_state';

const AppStateContext = createContext<AppState | null>(null);

/** A change counter per state object, bumped on every notification, so React can tell snapshots apart. */
interface VersionedStore {
  readonly subscribe: (onChange: () => void) => () => void;
  readonly getSnapshot: () => number;
}

const stores = new WeakMap<AppState, VersionedStore>();

function storeOf(state: AppState): VersionedStore {
  let store = stores.get(state);
  if (!store) {
    let version = 0;
    const listeners = new Set<() => void>();
    // One listener per state object for the life of the process: the version
    // moves even while no component listens, so a late subscriber sees the change.
    state.subscribe(() => {
      version++;
      for (const listener of [...listeners]) listener();
    });
    store = {
      subscribe: (onChange) => {
        listeners.add(onChange);
        return () => listeners.delete(onChange);
      },
      getSnapshot: () => version,
    };
    stores.set(state, store);
  }
  return store;
}

/** Publishes the one `AppState` to every screen below it. */
export function AppStateProvider({ state, children }: { state: AppState; children: ReactNode }) {
  storeOf(state);
  return <AppStateContext.Provider value={state}>{children}</AppStateContext.Provider>;
}

/** The `AppState` without re-rendering on its notifications (for event handlers). */
export function useAppStateRef(): AppState {
  const state = useContext(AppStateContext);
  if (!state) throw new Error('useAppStateRef() used outside an AppStateProvider');
  return state;
}

const OutOfSightContext = createContext(false);

/**
 * Marks its part of the page as out of sight (a kept-alive tab not shown):
 * below it {@link useAppState} re-renders after a notification at transition
 * priority, after the frame that shows the change where it is seen, instead
 * of within it. Once `outOfSight` turns false the part catches up at once.
 */
export function OutOfSight({ outOfSight, children }: { outOfSight: boolean; children: ReactNode }) {
  return <OutOfSightContext.Provider value={outOfSight}>{children}</OutOfSightContext.Provider>;
}

const NO_SUBSCRIPTION = () => () => undefined;
const NO_VERSION = () => 0;

/** The `AppState`, re-rendering the caller after every notification (later, where {@link OutOfSight}). */
export function useAppState(): AppState {
  const state = useAppStateRef();
  const store = storeOf(state);
  const outOfSight = useContext(OutOfSightContext);
  const [seen, setSeen] = useState(store.getSnapshot);
  useEffect(() => {
    if (!outOfSight) return;
    const follow = () => startTransition(() => setSeen(store.getSnapshot()));
    // A notification between the render and this subscription counts too.
    if (store.getSnapshot() !== seen) follow();
    return store.subscribe(follow);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `seen` is read once, at subscription
  }, [outOfSight, store]);
  useSyncExternalStore(
    outOfSight ? NO_SUBSCRIPTION : store.subscribe,
    outOfSight ? NO_VERSION : store.getSnapshot,
  );
  return state;
}

const PlatformContext = createContext<Platform | null>(null);

/** Publishes the runtime's `Platform` to the screens that need files or devices directly. */
export function PlatformProvider({ platform, children }: { platform: Platform; children: ReactNode }) {
  return <PlatformContext.Provider value={platform}>{children}</PlatformContext.Provider>;
}

/** The runtime's `Platform`. Using it outside a `PlatformProvider` is a programming error. */
export function usePlatform(): Platform {
  const platform = useContext(PlatformContext);
  if (!platform) throw new Error('usePlatform() used outside a PlatformProvider');
  return platform;
}
