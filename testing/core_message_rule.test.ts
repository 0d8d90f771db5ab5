/*
 * Lints code held in strings and compares the reported rule ids. Samples with user-facing text
 * must trigger `no-restricted-syntax` under src/services, while typed details and English
 * technical errors there, and a German text thrown under src/ui, must report nothing.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint();

/** The rules the core's lint configuration reports for `code` placed at `file`. */
async function rulesFor(code: string, file: string): Promise<string[]> {
  // The text comes from the string and `filePath` selects the configuration, so a sample can be
  // judged as core or as UI code.
  const [result] = await eslint.lintText(code, { filePath: file });
  // A parse error carries no rule id; its message stands in, so a broken sample cannot pass as an
  // empty list.
  return result!.messages.map((message) => message.ruleId ?? message.message);
}

// Loading the type-aware lint configuration takes seconds on a busy machine.
describe('lint rule against user texts in the core', { timeout: 120_000 }, () => {
  it.each([
    ['a text as a progress detail', "onProgress('downloading', 'Versuch 1 fehlgeschlagen');"],
    ['a template as a progress detail', 'onProgress(phase, `${count} Kanäle gefunden`);'],
    ['a bare text thrown', "throw 'Keine Kanäle gefunden';"],
    ['German words in an error', "throw new XtreamException('Zeitüberschreitung');"],
    ['a built German message', 'const e = new EpgException(`EPG-Datei zu groß (> ${limit} MB)`);'],
    ['German words in an error class', "class A extends Error { constructor() { super('Ungültige URL'); } }"],
  ])('fails on %s', async (_label, line) => {
    // The preamble declares the names the sample lines use, so each one resolves without imports.
    const code = `declare const onProgress: (...a: unknown[]) => void; declare const phase: string;\ndeclare const count: number; declare const limit: number;\ndeclare class XtreamException extends Error {}\ndeclare class EpgException extends Error {}\nexport function f(): unknown {\n  ${line}\n  return undefined;\n}\n`;
    // Other rules may report too; the clean samples below tolerate none.
    expect(await rulesFor(code, 'src/services/example.ts')).toContain('no-restricted-syntax');
  });

  it('lets typed details, reasons, technical messages and the UI alone', async () => {
    const code = `declare const onProgress: (...a: unknown[]) => void;\nexport function f(n: number): void {\n  onProgress('saving', { kind: 'channelsFound', count: n });\n  if (n < 0) throw new TypeError('count must not be negative');\n  throw new Error(\`Invalid playlist id: \${n}\`);\n}\n`;
    expect(await rulesFor(code, 'src/services/example.ts')).toEqual([]);
    expect(await rulesFor("export const t = () => { throw 'Fehler'; };", 'src/ui/example.ts')).toEqual([]);
  });
});
