import { existsSync } from 'node:fs';
import { execFileSync } from 'node:child_process';

/** Where Debian puts its Chromium; `CHROMIUM_PATH` overrides it. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const candidate of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) {
    if (existsSync(candidate)) return candidate;
  }
  try {
    return (
      execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
        encoding: 'utf8',
      }).trim() || '/usr/bin/chromium'
    );
  } catch {
    return '/usr/bin/chromium';
  }
}

/**
 * Flags for a quiet headless Chromium on a machine without outside network:
 * without the background-networking flags it keeps trying to reach its
 * update and sync services. Playwright adds --no-sandbox itself.
 */
export const CHROMIUM_ARGS: readonly string[] = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
