import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint();

async function rulesFor(check: string, file: string): Promise<string[]> {
  const code = `import type { Page } from 'playwright-core';\nexport async function wait(page: Page): Promise<void> {\n  await page.waitForFunction(${check});\n}\n`;
  const [result] = await eslint.lintText(code, { filePath: file });
  return result!.messages.map((message) => message.ruleId ?? message.message);
}

// Loading the type-aware lint configuration takes seconds on a busy machine.
describe('lint rule against async waitForFunction checks', { timeout: 120_000 }, () => {
  // Such a check is met at once: a benchmark's "load finished" came before the guide had even been asked for.
  it.each([
    ['an async arrow', 'async () => (await navigator.storage.getDirectory()) !== undefined'],
    ['an async function', 'async function () { return (await fetch("/x")).ok; }'],
  ])('fails on %s', async (_label, check) => {
    for (const file of ['bench/example.ts', 'e2e/example.test.ts', 'testing/example.ts'])
      expect(await rulesFor(check, file)).toContain('no-restricted-syntax');
  });

  it('lets plain checks alone', async () => {
    expect(await rulesFor('() => document.title === "ORVO"', 'bench/example.ts')).toEqual([]);
  });
});
