import { execFile } from 'node:child_process';
import { cp, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { build } from 'esbuild';
import { buildApp } from './build';

const run = promisify(execFile);

/** Where the installed command lives inside the package; the host finds `dist/` and the demo beside it. */
export const RELEASE_BIN = 'host/orvo.mjs';
const DEMO_MEDIA = 'host/demo/media';
/** The demo's streams; its README and generator script stay in the checkout. */
const DEMO_MEDIA_FILE = /\.(ts|m3u8|mp4)$/;

export interface ReleaseOptions {
  /** The source checkout. */
  readonly projectRoot: string;
  /** Where the tarball goes. */
  readonly outDir: string;
  /** An app already built from this checkout; without it the app is built afresh. */
  readonly builtApp?: string;
}

/**
 * Makes the release tarball `orvo-<version>.tgz` in `outDir` with `npm pack`:
 * the built app without source maps, the host as one plain JavaScript file
 * (its libraries inside, so the package has no dependencies to install), and
 * the demo's streams. Resolves with the tarball's path.
 */
export async function packRelease(options: ReleaseOptions): Promise<string> {
  const { projectRoot } = options;
  const work = await mkdtemp(path.join(os.tmpdir(), 'orvo-release-'));
  const staging = path.join(work, 'package');
  try {
    const builtApp = options.builtApp ?? path.join(work, 'app');
    if (options.builtApp === undefined) await buildApp(projectRoot, builtApp);
    // Households need no source maps; a build kept for reading stack traces keeps them.
    await cp(builtApp, path.join(staging, 'dist'), {
      recursive: true,
      filter: (source) => !source.endsWith('.map'),
    });
    await bundleHost(projectRoot, path.join(staging, RELEASE_BIN));
    await cp(path.join(projectRoot, DEMO_MEDIA), path.join(staging, DEMO_MEDIA), {
      recursive: true,
      filter: (source) => !path.extname(source) || DEMO_MEDIA_FILE.test(source),
    });
    await cp(path.join(projectRoot, 'README.md'), path.join(staging, 'README.md'));
    await writeFile(
      path.join(staging, 'package.json'),
      `${JSON.stringify(releaseManifest(await readManifest(projectRoot)), null, 2)}\n`,
    );
    await mkdir(options.outDir, { recursive: true });
    const { stdout } = await run(
      'npm',
      ['pack', '--json', '--pack-destination', path.resolve(options.outDir)],
      {
        cwd: staging,
        shell: process.platform === 'win32',
      },
    );
    const [packed] = JSON.parse(stdout) as { filename: string }[];
    if (!packed) throw new Error('npm pack made no tarball');
    return path.join(path.resolve(options.outDir), packed.filename);
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

type Manifest = Record<string, unknown> & { bin?: Record<string, string> };

async function readManifest(projectRoot: string): Promise<Manifest> {
  return JSON.parse(await readFile(path.join(projectRoot, 'package.json'), 'utf8')) as Manifest;
}

/** The checkout's manifest as the installed package needs it: its name, version and command, nothing to install. */
function releaseManifest(manifest: Manifest): Manifest {
  const { name, version, description, type, engines, bin } = manifest;
  if (bin?.orvo !== RELEASE_BIN) throw new Error(`package.json needs "bin": { "orvo": "${RELEASE_BIN}" }`);
  return { name, version, description, type, engines, bin };
}

/** The host and its libraries in one ES module for the Node versions the package supports. */
async function bundleHost(projectRoot: string, outFile: string): Promise<void> {
  await build({
    entryPoints: [path.join(projectRoot, 'host', 'orvo.ts')],
    outfile: outFile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20.19',
    sourcemap: false,
    legalComments: 'inline',
    logLevel: 'warning',
    // The QR code library is CommonJS and requires Node's modules, which an ES module has to provide.
    banner: {
      js: "#!/usr/bin/env node\nimport { createRequire as __orvoRequire } from 'node:module';\nconst require = __orvoRequire(import.meta.url);",
    },
  });
}
