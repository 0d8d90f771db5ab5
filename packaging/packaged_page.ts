import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

/** The tag that tells the app it runs from a television's app package (see src/platform/browser/packaged_app.ts). */
const PACKAGED_META_NAME = 'orvo-packaged';

/**
 * Turns a build made with relative asset paths into the page of an app
 * package for `platform`: marks `index.html` as the packaged app's, and
 * drops what only the host's web app uses (the service worker, the web app
 * manifest) and the source maps.
 */
export async function preparePackagedBuild(dir: string, platform: 'webos' | 'tizen'): Promise<void> {
  const indexPath = path.join(dir, 'index.html');
  const page = await readFile(indexPath, 'utf8');
  if (!page.includes('<head>')) throw new Error('The built index.html has no <head>');
  const marked = page
    .replace('<head>', `<head>\n    <meta name="${PACKAGED_META_NAME}" content="${platform}" />`)
    .replace(/\s*<link rel="manifest"[^>]*>/, '');
  await writeFile(indexPath, marked);
  await rm(path.join(dir, 'sw.js'), { force: true });
  await rm(path.join(dir, 'manifest.webmanifest'), { force: true });
  for (const entry of await readdir(dir, { recursive: true })) {
    if (entry.endsWith('.map')) await rm(path.join(dir, entry));
  }
}
