/**
 * Screens reachable by address. A feature names its screens' paths with
 * {@link routePath} when it pushes them and registers, with
 * {@link defineRoute}, how to open one again from its path: on a reload, a
 * bookmark or the browser's Forward. Opening goes the way a tap goes
 * (parental checks, loading), so an address never gets past a lock.
 */
import { useEffect } from 'react';
import { useLaunchContext, type LaunchContext } from './launch_context';
import { setAddressResolver } from './navigator';

/** Opens the screen of a path's segments (after the route's name); false when they name none. */
export type RouteOpener = (segments: readonly string[], context: LaunchContext) => boolean;

const routes = new Map<string, RouteOpener>();

/** Registers how to open the screens whose path starts with `name`. */
export function defineRoute(name: string, open: RouteOpener): void {
  routes.set(name, open);
}

/** A screen's path from its route name and segments, each encoded ("series", id, url → "series/id/url"). */
export function routePath(name: string, ...segments: readonly string[]): string {
  return [name, ...segments].map(encodeURIComponent).join('/');
}

function split(path: string): { name: string; segments: string[] } | undefined {
  try {
    const [name = '', ...segments] = path.split('/').map(decodeURIComponent);
    return { name, segments };
  } catch {
    // A damaged address (a broken escape) names nothing.
    return undefined;
  }
}

/** Hands the registered routes to the navigator for as long as it is drawn; the app root draws it once. */
export function AddressRoutes(): null {
  const context = useLaunchContext();
  useEffect(() => {
    setAddressResolver({
      knows: (path) => routes.has(split(path)?.name ?? ''),
      open: (path) => {
        const parts = split(path);
        const open = parts && routes.get(parts.name);
        return open !== undefined && parts !== undefined && open(parts.segments, context);
      },
    });
    return () => setAddressResolver(undefined);
  }, [context]);
  return null;
}

/**
 * Waits until the active playlist is `playlistId` and its entries are loaded
 * (true), or it is not the active one or its load ended without entries
 * (false): what a route opened at start-up needs before it finds its entry.
 */
export function whenActiveLoaded(context: LaunchContext, playlistId: string): Promise<boolean> {
  const state = context.appState;
  const settled = (): boolean | undefined => {
    if (state.groupsFor(playlistId).length > 0) return state.activePlaylist?.id === playlistId;
    if (state.activePlaylist !== undefined && state.activePlaylist.id !== playlistId) return false;
    if (!state.loading && state.activePlaylist !== undefined && state.error !== undefined) return false;
    return undefined;
  };
  return new Promise((resolve) => {
    const now = settled();
    if (now !== undefined) return resolve(now);
    const stop = state.subscribe(() => {
      const answer = settled();
      if (answer === undefined) return;
      stop();
      resolve(answer);
    });
  });
}
