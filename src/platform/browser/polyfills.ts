/**
 * The standard APIs the app and its libraries call that older engines lack
 * (Chromium 68 on webOS 5 and Tizen 5 misses every one of them; Chromium 79
 * and 87 still miss some). Each is detected at start-up and only the missing
 * ones are fetched, so a current browser loads none of this.
 */
interface Polyfill {
  readonly api: string;
  readonly isMissing: (scope: GlobalScope) => boolean;
  readonly load: () => Promise<unknown>;
}

/** The global object of a page or a worker (`globalThis` itself is one of the missing APIs). */
type GlobalScope = typeof self;

const POLYFILLS: readonly Polyfill[] = [
  {
    api: 'globalThis',
    isMissing: (scope) => !('globalThis' in scope),
    load: () => import('core-js/actual/global-this'),
  },
  {
    api: 'Array.prototype.at',
    isMissing: (scope) => typeof scope.Array.prototype.at !== 'function',
    load: () => import('core-js/actual/array/at'),
  },
  {
    api: 'Array.prototype.findLastIndex',
    isMissing: (scope) => typeof scope.Array.prototype.findLastIndex !== 'function',
    load: () => import('core-js/actual/array/find-last-index'),
  },
  {
    api: 'Array.prototype.flatMap',
    isMissing: (scope) => typeof scope.Array.prototype.flatMap !== 'function',
    load: () => import('core-js/actual/array/flat-map'),
  },
  {
    api: 'Object.hasOwn',
    isMissing: (scope) => typeof scope.Object.hasOwn !== 'function',
    load: () => import('core-js/actual/object/has-own'),
  },
  {
    api: 'Object.fromEntries',
    isMissing: (scope) => typeof scope.Object.fromEntries !== 'function',
    load: () => import('core-js/actual/object/from-entries'),
  },
  {
    api: 'String.prototype.replaceAll',
    isMissing: (scope) => typeof scope.String.prototype.replaceAll !== 'function',
    load: () => import('core-js/actual/string/replace-all'),
  },
  {
    api: 'structuredClone',
    isMissing: (scope) => typeof scope.structuredClone !== 'function',
    load: () => import('core-js/actual/structured-clone'),
  },
  {
    api: 'queueMicrotask',
    isMissing: (scope) => typeof scope.queueMicrotask !== 'function',
    load: () => import('core-js/actual/queue-microtask'),
  },
  {
    // Layers below the top one are inert: without it their controls stay reachable by Tab and pointer.
    api: 'HTMLElement.prototype.inert',
    isMissing: (scope) =>
      typeof scope.HTMLElement === 'function' && !('inert' in scope.HTMLElement.prototype),
    load: () => import('wicg-inert'),
  },
  {
    // The keyboard focus ring: the styles carry a twin of each :focus-visible rule for the
    // polyfill's `.focus-visible` class, which it sets where the engine would have matched.
    api: ':focus-visible',
    isMissing: (scope) =>
      typeof scope.document !== 'undefined' && !matchesSelector(scope.document, ':focus-visible'),
    load: () => import('focus-visible'),
  },
  {
    // No polyfill library carries this one; engines also hide it outside secure contexts (a
    // television or phone reaching the household host over plain http on the LAN).
    api: 'crypto.randomUUID',
    isMissing: (scope) => typeof scope.crypto?.randomUUID !== 'function',
    load: async () => {
      const { installRandomUuid } = await import('./random_uuid');
      installRandomUuid();
    },
  },
];

/** Whether the engine knows the selector `selector` (an unknown one throws). */
function matchesSelector(doc: Document, selector: string): boolean {
  try {
    doc.querySelector(selector);
    return true;
  } catch {
    return false;
  }
}

/** The names of the APIs {@link installMissingPolyfills} would install in `scope`. */
export function missingApis(scope: GlobalScope = self): string[] {
  return POLYFILLS.filter((polyfill) => polyfill.isMissing(scope)).map((polyfill) => polyfill.api);
}

/** Installs the polyfills of the APIs missing in this page or worker; resolves with their names. */
export async function installMissingPolyfills(scope: GlobalScope = self): Promise<string[]> {
  const missing = POLYFILLS.filter((polyfill) => polyfill.isMissing(scope));
  await Promise.all(missing.map((polyfill) => polyfill.load()));
  return missing.map((polyfill) => polyfill.api);
}
