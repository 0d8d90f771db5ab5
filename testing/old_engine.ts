/**
 * A current Chromium made to look like a television's engine (Chromium 68 on
 * webOS 5 and Tizen 5) to the app: a page start script removes, before any of
 * the app loads, the APIs such engines lack. The syntax side of those engines
 * is checked on the build itself (build/engine_syntax.ts).
 */

/** What the start script removes, by where it lives; the module worker type goes too (see below). */
export const REMOVED_APIS: ReadonlyArray<readonly [owner: string, key: string]> = [
  ['StorageManager.prototype', 'getDirectory'],
  ['FileSystemFileHandle.prototype', 'createWritable'],
  ['FileSystemHandle.prototype', 'move'],
  ['FileSystemFileHandle.prototype', 'move'],
  ['Array.prototype', 'findLastIndex'],
  ['Array.prototype', 'at'],
  ['window', 'structuredClone'],
  ['Object', 'hasOwn'],
  ['String.prototype', 'replaceAll'],
  ['Crypto.prototype', 'randomUUID'],
  ['window', 'DecompressionStream'],
];

/**
 * The page start script (for `addInitScript`, as text so that no compiled
 * helper leaks into the page). Workers become classic ones that never read the
 * `type` option, as in engines before Chromium 80: a module script run in one
 * fails on its first `import`.
 */
export function oldEngineStartScript(): string {
  const removals = REMOVED_APIS.map(
    ([owner, key]) =>
      `if (typeof ${owner.split('.')[0]} !== 'undefined') delete ${owner}[${JSON.stringify(key)}];`,
  ).join('\n');
  return `(() => {
${removals}
const NativeWorker = window.Worker;
class ClassicOnlyWorker extends NativeWorker {
  constructor(url, options) {
    super(url, { name: options && options.name !== undefined ? options.name : '' });
  }
}
window.Worker = ClassicOnlyWorker;
})();`;
}
