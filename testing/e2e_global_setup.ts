import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The app built once for every end-to-end suite of the run, in a folder of the run's own. */
    e2eAppDist: string;
  }
}

const projectRoot = path.resolve(import.meta.dirname, '..');

/**
 * Builds the app once before the end-to-end suites start, instead of once per
 * suite. The folder is the run's own, so runs side by side (and `npm start`
 * building dist/) never read each other's half-written build; for the same
 * reason Vite's one-build-per-project lock is bypassed.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const distDir = await mkdtemp(path.join(tmpdir(), 'orvo-e2e-dist-'));
  const vite = path.join(projectRoot, 'node_modules', 'vite', 'bin', 'vite.js');
  await new Promise<void>((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [vite, 'build', '--outDir', distDir, '--emptyOutDir', '--bypass-lock', '--logLevel', 'error'],
      {
        cwd: projectRoot,
        stdio: ['ignore', 'inherit', 'inherit'],
      },
    );
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`vite build failed (exit ${code})`)),
    );
  });
  project.provide('e2eAppDist', distDir);
  return () => rm(distDir, { recursive: true, force: true });
}
