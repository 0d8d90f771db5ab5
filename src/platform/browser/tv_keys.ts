/** The part of Tizen's `tizen.tvinputdevice` the app uses. */
interface TizenInputDevice {
  getSupportedKeys(): ReadonlyArray<{ readonly name: string }>;
  registerKey(name: string): void;
}

/**
 * Asks Tizen to deliver the remote keys `names` to the page (it sends only
 * arrows, OK and Back unless a key is registered), those of them the set
 * has; elsewhere (no `tizen` global) it does nothing. Resolves the names
 * registered. A key the set refuses is left out rather than failing the rest.
 */
export function registerTvRemoteKeys(names: readonly string[], scope: object = globalThis): string[] {
  const device = (scope as { tizen?: { tvinputdevice?: TizenInputDevice } }).tizen?.tvinputdevice;
  if (!device) return [];
  let supported: Set<string>;
  try {
    supported = new Set(device.getSupportedKeys().map((key) => key.name));
  } catch {
    return [];
  }
  const registered: string[] = [];
  for (const name of names) {
    if (!supported.has(name)) continue;
    try {
      device.registerKey(name);
      registered.push(name);
    } catch {
      // This model refuses the key: the others still work.
    }
  }
  return registered;
}
