/**
 * A current Chromium made to look like a television's engine (Chromium 68 on
 * webOS 5 and Tizen 5) to the app: a page start script removes, before any of
 * the app loads, the APIs such engines lack. The syntax side of those engines
 * is checked on the build itself (build/engine_syntax.ts).
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { buildAppIntoTemp, newContext, startBrowseHost } from './app_host';
import { launchPlayerChromium } from './player_journey';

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
  // The attribute still works natively here; removing the property makes the app load its polyfill.
  ['HTMLElement.prototype', 'inert'],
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

/**
 * The old-engine journeys' fixture: registers the hooks that start the demo
 * host on the shared build and a Chromium, and close both (with every context
 * opened) afterwards. `newPage` opens a page in a fresh context whose start
 * script makes it an old engine, followed by `extraScript` when given.
 */
export function useOldEngineHost(): {
  origin: () => string;
  newPage: (extraScript?: string) => Promise<Page>;
} {
  let build: Awaited<ReturnType<typeof buildAppIntoTemp>> | undefined;
  let browser: Browser | undefined;
  let host: Awaited<ReturnType<typeof startBrowseHost>> | undefined;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    build = await buildAppIntoTemp();
    host = await startBrowseHost({ distDir: build.dir, demo: true });
    browser = await launchPlayerChromium();
  }, 240_000);
  afterAll(async () => {
    for (const context of contexts) await context.close().catch(() => undefined);
    await browser?.close();
    await host?.close();
    await build?.remove();
  });
  return {
    origin: () => host!.host.origin,
    async newPage(extraScript = '') {
      const context = await newContext(browser!);
      contexts.push(context);
      await context.addInitScript(`${oldEngineStartScript()}\n${extraScript}`);
      return context.newPage();
    },
  };
}
