/**
 * `npm start` as a newcomer runs it: the host process builds the app when
 * needed, serves it with the demo source, and Chromium shows the demo
 * playlists; Ctrl-C stops the host cleanly.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHROMIUM_ARGS, chromiumPath } from '../testing/chromium';

const projectRoot = path.resolve(import.meta.dirname, '..');
/** The programme titles of the demo guide. */
const DEMO_SHOWS = /^(Test Pattern Live|The Sine Wave Hour|Night Signal|Frame by Frame|Signal Check)$/;

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/** Starts `npm start -- --port N` (as tsx host/main.ts) and resolves once it printed its address. */
function startHostProcess(
  port: number,
): Promise<{ child: ChildProcess; output: () => string; origin: string }> {
  const tsx = path.join(projectRoot, 'node_modules', 'tsx', 'dist', 'cli.mjs');
  const child = spawn(process.execPath, [tsx, 'host/main.ts', '--port', String(port)], {
    cwd: projectRoot,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const origin = /ORVO is running at (http:\/\/\S+?)\/ /.exec(output)?.[1];
      if (origin) resolve({ child, output: () => output, origin });
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('exit', (code) => reject(new Error(`the host ended early (exit ${String(code)}):\n${output}`)));
  });
}

describe('npm start', () => {
  let host: Awaited<ReturnType<typeof startHostProcess>>;
  let browser: Browser;
  let port: number;

  beforeAll(async () => {
    port = await freePort();
    host = await startHostProcess(port);
    browser = await chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS] });
  });

  afterAll(async () => {
    await browser?.close();
    if (host?.child.exitCode === null) host.child.kill('SIGKILL');
  });

  it('prints the canonical address', () => {
    expect(host.origin).toBe(`http://127.0.0.1:${port}`);
  });

  it('serves the app under the canonical origin, whose demo playlists load', async () => {
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      await page.goto(`http://localhost:${port}/`);
      expect(new URL(page.url()).origin).toBe(host.origin);
      const relay = await page.locator('meta[name="orvo-relay"]').getAttribute('content');
      expect(JSON.parse(relay ?? '{}')).toMatchObject({ base: host.origin });
      // The demo playlist is delivered, loaded through the relay and shows its groups.
      // The tab on screen: the guide tab, kept alive behind it, shows the same group.
      await page.locator('.page[data-selected="true"]').getByText('Demo Live').click({ timeout: 30_000 });
      // Its guide has a programme on now for each live channel.
      await expect.poll(() => page.getByText(DEMO_SHOWS).count(), { timeout: 15_000 }).toBe(2);
      await page.goBack();
      // The demo Xtream account loads its catalogue.
      await page.getByRole('button', { name: /^Demo/ }).first().click();
      await page.getByText('Demo Xtream', { exact: true }).click();
      await expect
        .poll(() => page.getByText('News', { exact: true }).count(), { timeout: 30_000 })
        .toBeGreaterThan(0);
    } finally {
      await context.close();
    }
  });

  it('stops cleanly on Ctrl-C', async () => {
    const exited = new Promise<number | null>((resolve) => host.child.once('exit', (code) => resolve(code)));
    host.child.kill('SIGINT');
    expect(await exited).toBe(0);
    expect(host.output()).toContain('Stopping ORVO');
    await expect(fetch(`${host.origin}/`)).rejects.toThrow();
  });
});
