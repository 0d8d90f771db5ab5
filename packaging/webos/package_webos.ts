/**
 * `npm run package:webos`: the LG webOS app. Builds the app with relative
 * asset paths (the page loads from the package, not from a host), adds
 * `appinfo.json`, the icons and the splash screen in the app's look, and
 * packs it all with the webOS CLI's `ares-package` into
 * `dist-webos/<id>_<version>_all.ipk`.
 */
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { buildApp } from '../../host/build';
import { BACKGROUND_HEX, markPng } from '../app_art';
import { preparePackagedBuild } from '../packaged_page';

const run = promisify(execFile);

/** The app's id in the LG Content Store and on the television. */
export const WEBOS_APP_ID = 'app.orvo.player';

/** `appinfo.json` of the package, for `version` (x.y.z, as webOS wants it). */
export function webosAppInfo(version: string): Record<string, unknown> {
  return {
    id: WEBOS_APP_ID,
    version,
    vendor: 'ORVO',
    type: 'web',
    main: 'index.html',
    title: 'ORVO',
    icon: 'icon.png',
    largeIcon: 'largeIcon.png',
    splashBackground: 'splash.png',
    bgColor: BACKGROUND_HEX,
    resolution: '1920x1080',
    // Back arrives as key 461 instead of a history step, so the app's one key path handles it.
    disableBackHistoryAPI: true,
  };
}

/** The art webOS asks for: the launcher icons (80 and 130 pixels) and a full-screen splash. */
export const WEBOS_ART: ReadonlyArray<{ file: string; png: () => Buffer }> = [
  { file: 'icon.png', png: () => markPng(80, 80, 80) },
  { file: 'largeIcon.png', png: () => markPng(130, 130, 130) },
  { file: 'splash.png', png: () => markPng(1920, 1080, 256, true) },
];

export interface WebosPackageOptions {
  readonly projectRoot: string;
  /** Where the .ipk goes. */
  readonly outDir: string;
}

/** Builds the .ipk and resolves with its path. */
export async function packageWebos({ projectRoot, outDir }: WebosPackageOptions): Promise<string> {
  const { version } = JSON.parse(await readFile(path.join(projectRoot, 'package.json'), 'utf8')) as {
    version: string;
  };
  const work = await mkdtemp(path.join(os.tmpdir(), 'orvo-webos-'));
  try {
    const app = path.join(work, 'app');
    await buildApp(projectRoot, app, './');
    await preparePackagedBuild(app, 'webos');
    await writeFile(path.join(app, 'appinfo.json'), `${JSON.stringify(webosAppInfo(version), null, 2)}\n`);
    for (const { file, png } of WEBOS_ART) await writeFile(path.join(app, file), png());
    await mkdir(outDir, { recursive: true });
    const aresPackage = path.join(projectRoot, 'node_modules', '.bin', 'ares-package');
    await run(aresPackage, [app, '--outdir', outDir]);
    return path.join(outDir, `${WEBOS_APP_ID}_${version}_all.ipk`);
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}
