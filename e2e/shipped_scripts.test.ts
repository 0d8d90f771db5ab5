/**
 * What the build ships: every script parses on the oldest television engine,
 * and no source map is linked from a script or served by the host.
 */
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import { describeViolations, findLaterSyntax, OLDEST_ENGINE } from '../build/engine_syntax';
import { silentLog } from '../host/log';
import { startHost, type RunningHost } from '../host/server';

/**
 * Checks the finished build both as files on disk and as a host started on the same directory
 * answers for it. Both tests take their scripts from one helper, whose names are relative to the
 * build directory, so a name serves as a disk path in one place and as a URL path in another.
 */
const distDir = inject('e2eAppDist');

async function shippedScripts(): Promise<string[]> {
  const entries = await readdir(distDir, { recursive: true });
  return entries.filter((entry) => entry.endsWith('.js')).sort();
}

describe('the shipped build', () => {
  let host: RunningHost;
  beforeAll(async () => {
    host = await startHost({ port: 0, distDir, demo: false, log: silentLog });
  });
  afterAll(() => host.close());

  it(`holds only scripts ${OLDEST_ENGINE} parses, the page's entry and the worker among them`, async () => {
    const scripts = await shippedScripts();
    expect(scripts.some((name) => /worker_main-/.test(name))).toBe(true);
    const html = await readFile(path.join(distDir, 'index.html'), 'utf8');
    // The capture leaves out the leading slash, so "/assets/a.js" would compare as "assets/a.js",
    // the form the listing uses. Without a match the entry is undefined and the next expectation
    // fails.
    const entry = /<script type="module" crossorigin src="\/([^"]+)"/.exec(html)?.[1];
    expect(scripts).toContain(entry);
    // Gathered across the whole loop, so one failing run names each offending script.
    const report: string[] = [];
    for (const name of scripts) {
      const code = await readFile(path.join(distDir, name), 'utf8');
      const text = describeViolations(name, findLaterSyntax(code));
      if (text) report.push(text);
    }
    expect(report.join('\n')).toBe('');
  });

  it('links no source map from any script and serves none', async () => {
    const scripts = await shippedScripts();
    for (const name of scripts) {
      expect(await readFile(path.join(distDir, name), 'utf8')).not.toMatch(/sourceMappingURL/);
      const response = await fetch(`${host.origin}/${name}.map`);
      expect(response.status).toBe(404);
    }
  });
});
