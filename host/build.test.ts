/*
 * Checks when a build counts as out of date, using a throwaway project of empty files whose
 * modification times are set by hand. Sources are stamped 1000, the built page 2000 and later
 * changes 3000, so the outcome does not depend on the clock or on how fast files are written.
 */
import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { isBuildStale } from './build';

describe('isBuildStale', () => {
  let root: string;
  afterEach(() => rm(root, { recursive: true, force: true }));

  async function project() {
    root = await mkdtemp(path.join(os.tmpdir(), 'orvo-build-'));
    await mkdir(path.join(root, 'src', 'screens'), { recursive: true });
    await mkdir(path.join(root, 'dist'));
    // Creates the file or empties it, then stamps it; the stamp must come second, since writing
    // sets the current time.
    const at = async (file: string, seconds: number) => {
      await writeFile(path.join(root, file), '');
      await utimes(path.join(root, file), seconds, seconds);
    };
    await at('index.html', 1000);
    await at('src/screens/home.tsx', 1000);
    return at;
  }

  it.each([
    ['the build is newer than every source', [], false],
    ['a source changed after the build', [['src/screens/home.tsx', 3000]], true],
    ['the page changed after the build', [['index.html', 3000]], true],
    ['only a test changed after the build', [['src/screens/home.test.tsx', 3000]], false],
  ] as const)('%s', async (_case, changes, stale) => {
    const at = await project();
    await at('dist/index.html', 2000);
    for (const [file, seconds] of changes) await at(file, seconds);
    expect(await isBuildStale(root, path.join(root, 'dist'))).toBe(stale);
  });

  it('is stale when nothing was built yet', async () => {
    // `dist` exists here but holds no index.html, so the missing page alone makes the build stale.
    await project();
    expect(await isBuildStale(root, path.join(root, 'dist'))).toBe(true);
  });
});
