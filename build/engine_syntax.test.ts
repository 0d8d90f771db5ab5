/*
 * Checks the syntax finder from both sides: snippets that must pass with an empty result, and
 * snippets that must give a violation with the right construct and position. Source goes in as
 * plain strings and is only examined, so undefined names in it do no harm.
 */
import { describe, expect, it } from 'vitest';
import { findLaterSyntax } from './engine_syntax';

describe('findLaterSyntax', () => {
  it.each([
    [
      'module syntax, import() and import.meta',
      'import a from "./a.js"; export const u = new URL("w.js", import.meta.url); import("./b.js");',
    ],
    [
      'async iteration and object spread',
      'async function f(s) { for await (const x of s) { const { a, ...rest } = x; g({ ...rest }); } }',
    ],
    ['optional catch binding and BigInt', 'try { f(); } catch { g(10n); }'],
    ['ES2018 regular expressions', 'const r = /(?<year>\\d{4})(?<=x)./su; const p = /\\p{L}/u;'],
    ['a class without fields', 'class A { constructor() { this.x = 1; } get y() { return 2; } }'],
  ])('accepts %s', (_label, code) => {
    expect(findLaterSyntax(code)).toEqual([]);
  });

  // The first three are ES2020 syntax, like the accepted `import()` and BigInt, yet must be
  // reported by name; the later ones share one general message.
  it.each([
    ['optional chaining', 'const a = b?.c;', 'optional chaining (?.)'],
    ['nullish coalescing', 'const a = b ?? c;', 'nullish coalescing (??)'],
    ['namespace re-export', 'export * as ns from "./x.js";', 'namespace re-export (export * as)'],
    ['a class field', 'class A { x = 1; }', 'syntax newer than ES2020'],
    ['a private method', 'class A { #m() {} }', 'syntax newer than ES2020'],
    ['logical assignment', 'a ??= 1;', 'syntax newer than ES2020'],
    ['a numeric separator', 'const n = 1_000;', 'syntax newer than ES2020'],
    ['top-level await', 'await f();', 'syntax newer than ES2020'],
  ])('reports %s', (_label, code, construct) => {
    const violations = findLaterSyntax(`const first = 1;\n${code}`);
    expect(violations).toHaveLength(1);
    expect(violations[0]!.construct).toContain(construct);
    expect(violations[0]!.line).toBe(2);
  });

  it('reports every construct deep inside a nested function, with its position', () => {
    const violations = findLaterSyntax('function f() {\n  return () => [a?.b, c ?? d];\n}');
    // Columns count from 1 and mark where the whole expression begins, not its operator: `a` of
    // `a?.b` follows 16 characters, giving 17, and `c` follows 22, giving 23.
    expect(violations.map((v) => [v.construct, v.line, v.column])).toEqual([
      ['optional chaining (?.)', 2, 17],
      ['nullish coalescing (??)', 2, 23],
    ]);
  });
});
