/**
 * Makes sure the browsers of the browser and end-to-end tests are there:
 * Chromium and Firefox ESR. As root on Debian it installs the distribution's
 * packages; where it cannot, or a browser is still missing, it stops with a
 * message naming what to install. A browser is never downloaded.
 */
import { existsSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { chromiumPath } from './chromium';
import { firefoxMissingMessage, firefoxPath } from './firefox';

const BROWSERS = [
  {
    name: 'Chromium',
    path: chromiumPath(),
    debianPackage: 'chromium',
    missing: (path: string) =>
      `Chromium not found at ${path}. Install it (Debian/Ubuntu: "sudo apt-get install chromium") ` +
      'or set CHROMIUM_PATH to a Chromium or Chrome binary.',
  },
  { name: 'Firefox ESR', path: firefoxPath(), debianPackage: 'firefox-esr', missing: firefoxMissingMessage },
];

const missing = () => BROWSERS.filter((browser) => !existsSync(browser.path));

const absent = missing();
if (absent.length > 0 && process.getuid?.() === 0 && existsSync('/etc/debian_version')) {
  const packages = absent.map((browser) => browser.debianPackage).join(' ');
  console.log(
    `${absent.map((b) => b.name).join(' and ')} not found: installing Debian packages ${packages} …`,
  );
  execFileSync(
    'sh',
    ['-c', `apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${packages}`],
    { stdio: 'inherit' },
  );
}
// Still missing after an install (a path set to elsewhere) or not installable here: say what to do.
const stillAbsent = missing();
for (const browser of stillAbsent) console.error(browser.missing(browser.path));
if (stillAbsent.length > 0) process.exit(1);
