/**
 * Makes sure a Chromium is there for the browser and end-to-end tests. As root
 * on Debian it installs the distribution's package; otherwise it stops with a
 * message naming the package to install. A browser is never downloaded.
 */
import { existsSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { chromiumPath } from './chromium';

const path = chromiumPath();
if (!existsSync(path)) {
  const isRoot = process.getuid?.() === 0;
  const isDebian = existsSync('/etc/debian_version');
  if (isRoot && isDebian) {
    console.log('Chromium not found: installing Debian package "chromium" with apt-get …');
    execFileSync(
      'sh',
      ['-c', 'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium'],
      {
        stdio: 'inherit',
      },
    );
  } else {
    console.error(
      `Chromium not found at ${path}. Install it (Debian/Ubuntu: "sudo apt-get install chromium") ` +
        'or set CHROMIUM_PATH to a Chromium or Chrome binary.',
    );
    process.exit(1);
  }
}
