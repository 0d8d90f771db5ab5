import { createRoot } from 'react-dom/client';
import { OrvoApp } from './app/app_root';
import { createBrowserPlatform, createPackagedPlatform } from './browser_platform';
import { isPackagedApp } from './platform/browser/packaged_app';
import { registerTvRemoteKeys } from './platform/browser/tv_keys';
import { TIZEN_REGISTERED_KEYS } from './ui/remote_keys';
import { prepareInstallableApp } from './platform/browser/app_install';
import type { Insets } from './ui/nav/side_rail';

/**
 * System insets given in the page address as "?insets=top,right,bottom,left"
 * (logical pixels), for trying the cutout layouts in a desktop browser.
 */
function insetsFromAddress(search: string): Insets | undefined {
  const text = new URLSearchParams(search).get('insets');
  if (!text) return undefined;
  const [top = 0, right = 0, bottom = 0, left = 0] = text
    .split(',')
    .map((part) => Math.max(0, Number(part) || 0));
  return { top, right, bottom, left };
}

/** Entry point: builds the browser platform and starts the app root. */
function main(): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  registerTvRemoteKeys(TIZEN_REGISTERED_KEYS);
  const packaged = isPackagedApp();
  const platform = packaged ? createPackagedPlatform() : createBrowserPlatform();
  // A packaged app is installed already; the web app's installable parts are the host's pages'.
  if (!packaged) void prepareInstallableApp();
  createRoot(container).render(
    <OrvoApp platform={platform} forcedInsets={insetsFromAddress(location.search)} />,
  );
}

main();
