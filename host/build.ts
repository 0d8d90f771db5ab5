import { spawn } from 'node:child_process';
import { readdir, stat } from 'node:fs/promises';
import path from 'node:path';

/** What the built app is made from; a change to any of these makes the build stale. */
const BUILD_INPUTS = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json', 'tsconfig.json'];

/** Newest modification time (ms) among the build inputs under `projectRoot`; tests are not part of the build. */
export async function newestSourceTime(projectRoot: string): Promise<number> {
  let newest = 0;
  const visit = async (entry: string): Promise<void> => {
    let info;
    try {
      info = await stat(entry);
    } catch {
      return; // an optional input (public/) that does not exist
    }
    if (info.isDirectory()) {
      for (const child of await readdir(entry)) await visit(path.join(entry, child));
    } else if (!/\.test\.tsx?$/.test(entry)) {
      newest = Math.max(newest, info.mtimeMs);
    }
  };
  for (const input of BUILD_INPUTS) await visit(path.join(projectRoot, input));
  return newest;
}

/** True when `distDir` holds no built page or one older than a build input. */
export async function isBuildStale(projectRoot: string, distDir: string): Promise<boolean> {
  let built: number;
  try {
    built = (await stat(path.join(distDir, 'index.html'))).mtimeMs;
  } catch {
    return true;
  }
  return (await newestSourceTime(projectRoot)) > built;
}

/** The build failed; vite's own output in the terminal says why. */
export class BuildError extends Error {
  override readonly name = 'BuildError';
}

/**
 * Runs `vite build` in `projectRoot` into its `dist/` or into `outDir`, its
 * output going to the terminal. `base` "./" makes every asset address
 * relative, for a page loaded from an app package rather than a host.
 */
export function buildApp(projectRoot: string, outDir?: string, base?: string): Promise<void> {
  const vite = path.join(projectRoot, 'node_modules', 'vite', 'bin', 'vite.js');
  const into = [
    ...(outDir === undefined ? [] : ['--outDir', outDir, '--emptyOutDir']),
    ...(base === undefined ? [] : ['--base', base]),
  ];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [vite, 'build', ...into], { cwd: projectRoot, stdio: 'inherit' });
    child.on('error', (error) => reject(new BuildError(`vite could not be started (${error.message})`)));
    child.on('exit', (code, signal) => {
      if (code === 0) resolve();
      else reject(new BuildError(`vite build failed (${signal ?? `exit code ${String(code)}`})`));
    });
  });
}
