import { parse, type Node } from 'acorn';
import type { Plugin } from 'vite';

/**
 * The oldest engine the app runs on: Chromium 68 (webOS 5, Tizen 5). Its
 * language is ES2017 plus what Chromium shipped before 68 from later editions:
 * module scripts, `import()`, `import.meta`, async iteration, object rest and
 * spread, optional catch binding, BigInt and the ES2018 regular expressions.
 */
export const OLDEST_ENGINE = 'Chromium 68';

/** A construct the oldest engine cannot parse, with where it stands in the script. */
export interface SyntaxViolation {
  readonly construct: string;
  /** 1-based line and column of its start. */
  readonly line: number;
  readonly column: number;
}

/** Constructs of ES2020 that arrived in Chromium only after 68, by the AST test that finds them. */
const LATER_CONSTRUCTS: ReadonlyArray<{ construct: string; matches: (node: AstNode) => boolean }> = [
  { construct: 'optional chaining (?.)', matches: (node) => node.type === 'ChainExpression' },
  {
    construct: 'nullish coalescing (??)',
    matches: (node) => node.type === 'LogicalExpression' && node['operator'] === '??',
  },
  {
    construct: 'namespace re-export (export * as)',
    matches: (node) => node.type === 'ExportAllDeclaration' && node['exported'] != null,
  },
];

type AstNode = Node & Record<string, unknown>;

/**
 * The constructs in `code` (an ES module) that {@link OLDEST_ENGINE} cannot
 * parse; empty when it can. Anything newer than ES2020 (class fields, `??=`,
 * numeric separators, top-level await, regular-expression `d`/`v` flags…)
 * fails the parse itself and is reported as one violation at its position.
 */
export function findLaterSyntax(code: string): SyntaxViolation[] {
  let root: Node;
  try {
    root = parse(code, { ecmaVersion: 2020, sourceType: 'module', locations: true });
  } catch (error) {
    const loc = (error as { loc?: { line: number; column: number } }).loc;
    return [
      {
        construct: `syntax newer than ES2020 (${(error as Error).message})`,
        line: loc?.line ?? 0,
        column: (loc?.column ?? 0) + 1,
      },
    ];
  }
  const found: SyntaxViolation[] = [];
  const visit = (value: unknown): void => {
    if (Array.isArray(value)) {
      for (const item of value) visit(item);
      return;
    }
    if (value === null || typeof value !== 'object' || typeof (value as Node).type !== 'string') return;
    const node = value as AstNode;
    for (const rule of LATER_CONSTRUCTS) {
      if (rule.matches(node)) {
        const start = node.loc?.start;
        found.push({ construct: rule.construct, line: start?.line ?? 0, column: (start?.column ?? 0) + 1 });
      }
    }
    for (const key in node) {
      if (key !== 'loc') visit(node[key]);
    }
  };
  visit(root);
  return found;
}

/** One line per violation: `file:line:column construct`. */
export function describeViolations(file: string, violations: readonly SyntaxViolation[]): string {
  return violations.map((v) => `${file}:${v.line}:${v.column} ${v.construct}`).join('\n');
}

/**
 * Fails the build when an emitted script holds syntax {@link OLDEST_ENGINE}
 * cannot parse (a dependency shipping newer syntax than the down-levelling
 * handles, or a target changed by mistake).
 */
export function engineSyntaxCheck(): Plugin {
  return {
    name: 'orvo-engine-syntax-check',
    apply: 'build',
    generateBundle(_options, bundle) {
      const report = Object.values(bundle)
        .filter((output) => output.type === 'chunk')
        .map((chunk) => describeViolations(chunk.fileName, findLaterSyntax(chunk.code)))
        .filter((text) => text !== '');
      if (report.length > 0) {
        this.error(`Scripts ${OLDEST_ENGINE} cannot parse:\n${report.join('\n')}`);
      }
    },
  };
}
