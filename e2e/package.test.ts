/**
 * The release as a household installs it: `npm pack`'s tarball, installed
 * with `npm install -g --prefix` into a folder of its own, run as `orvo` with
 * nothing of the checkout (no TypeScript, no build step, no dependencies).
 */
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { isBuiltin } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RELEASE_BIN, packRelease } from '../host/release';
import { relayFetchUrl, RELAY_SECRET_HEADER } from '../src/platform/host_protocol';
import { buildAppIntoTemp } from '../testing/app_host';
import { startUpstream, type Upstream } from '../testing/host_fixtures';
import { freePort, startHostProcess } from '../testing/host_process';

/**
 * Resolves with `stdout` and `stderr`, and rejects on a non-zero exit with an error that carries
 * `code` and both outputs. No shell is involved, so paths need no quoting.
 */
const run = promisify(execFile);
/**
 * Taken from this file's own folder, so the tests do not depend on the directory they are started
 * from.
 */
const projectRoot = path.resolve(import.meta.dirname, '..');
const TS_SYNC_BYTE = 0x47;
const TS_PACKET = 188;

let work: string;
let unpacked: string;
let files: string[];
let orvo: string;
let upstream: Upstream;
/** Only Node itself on the PATH, as on a machine with nothing else installed. */
const env = () => ({ ...process.env, PATH: path.dirname(process.execPath) });

// Packs the release once and uses it twice: the unpacked copy is for inspecting files, the copy
// installed under `prefix` is for running. The steps depend on each other in this order.
beforeAll(async () => {
  work = await mkdtemp(path.join(os.tmpdir(), 'orvo-package-'));
  const tarball = await packRelease({
    projectRoot,
    outDir: work,
    builtApp: (await buildAppIntoTemp()).dir,
  });
  // The listing ends with a newline, so the split leaves an empty last name; `filter(Boolean)`
  // drops it, or the `package/` check would fail on it.
  files = (await run('tar', ['-tzf', tarball])).stdout.split('\n').filter(Boolean);
  unpacked = path.join(work, 'unpacked');
  // `tar -C` changes into the folder and does not create it.
  await mkdir(unpacked);
  await run('tar', ['-xzf', tarball, '-C', unpacked]);
  const prefix = path.join(work, 'prefix');
  // With `--offline` npm may not download anything, so a package that needed something from the
  // registry could not quietly fetch it here.
  await run('npm', ['install', '-g', '--prefix', prefix, '--offline', '--no-audit', '--no-fund', tarball]);
  orvo = path.join(prefix, 'bin', 'orvo');
  upstream = await startUpstream();
});

afterAll(async () => {
  await upstream?.close();
  await rm(work, { recursive: true, force: true });
});

describe('the release tarball', () => {
  it('holds the built app, the host as one JavaScript file and the demo streams', () => {
    // `npm pack` puts everything under `package/`. The list below is a minimum: other files may be
    // present.
    expect(files.every((name) => name.startsWith('package/'))).toBe(true);
    expect(files).toEqual(
      expect.arrayContaining([
        'package/package.json',
        `package/${RELEASE_BIN}`,
        'package/dist/index.html',
        'package/host/demo/media/stream.ts',
      ]),
    );
  });

  it('holds no test, source map, TypeScript source or installed dependency', async () => {
    // Plain `.ts` is deliberately not in this pattern, because the demo streams share the ending;
    // the loop below examines those files one by one.
    const forbidden = files.filter((name) =>
      /\.test\.|\.map$|\.tsx$|\.d\.ts$|\/node_modules\/|tsconfig|vite\.config/.test(name),
    );
    expect(forbidden).toEqual([]);
    // .ts is also MPEG-TS: every such file must be a demo stream of whole transport packets.
    const dotTs = files.filter((name) => name.endsWith('.ts'));
    expect(dotTs.length).toBeGreaterThan(0);
    for (const name of dotTs) {
      // The name part allows no dot or slash, so `stream.ts` passes while `stream.test.ts` or a
      // file in a subfolder fails.
      expect(name).toMatch(/^package\/host\/demo\/media\/[a-z0-9_]+\.ts$/);
      const bytes = await readFile(path.join(unpacked, name));
      // Bytes 0 and 188 start the first two transport packets, and both must be 0x47. In a text
      // file that is the letter G, which source code would hardly have at both places. A file of
      // 188 bytes or fewer gives undefined for the second and fails.
      expect([bytes[0], bytes[TS_PACKET]], name).toEqual([TS_SYNC_BYTE, TS_SYNC_BYTE]);
    }
  });

  it('has a manifest with the orvo command and nothing to install, and a bundle that needs only Node', async () => {
    const manifest = JSON.parse(
      await readFile(path.join(unpacked, 'package/package.json'), 'utf8'),
    ) as Record<string, unknown>;
    expect(manifest.bin).toEqual({ orvo: RELEASE_BIN });
    // The keys must be absent altogether; even an empty object fails.
    for (const key of ['dependencies', 'devDependencies', 'optionalDependencies', 'peerDependencies']) {
      expect(manifest, key).not.toHaveProperty(key);
    }
    const bundle = await readFile(path.join(unpacked, 'package', RELEASE_BIN), 'utf8');
    expect(bundle.startsWith('#!/usr/bin/env node\n')).toBe(true);
    // Collects static imports, `require` calls and dynamic imports with double-quoted names.
    // `[^;]*?` lets an import span several lines but not run on into the next statement.
    const imported = [
      ...bundle.matchAll(/^import\s[^;]*?\sfrom\s"([^"]+)";/gm),
      ...bundle.matchAll(/\brequire\("([^"]+)"\)/g),
      ...bundle.matchAll(/\bimport\("([^"]+)"\)/g),
    ].map((match) => match[1] ?? '');
    // Without this, patterns that matched nothing would leave an empty list and the next check
    // would pass without proving anything.
    expect(imported.length).toBeGreaterThan(0);
    expect(imported.filter((name) => !isBuiltin(name))).toEqual([]);
  });
});

describe('the installed orvo command', () => {
  it('prints its version', async () => {
    const manifest = JSON.parse(await readFile(path.join(projectRoot, 'package.json'), 'utf8')) as {
      version: string;
    };
    // The command starts through its `env node` line, which finds Node on the reduced PATH. The
    // expected version is read from the checkout, not from the package under test.
    expect((await run(orvo, ['--version'], { env: env() })).stdout.trim()).toBe(manifest.version);
  });

  it('serves the app and relays a request, then stops on SIGTERM', async () => {
    const dataDir = path.join(work, 'data');
    const port = await freePort();
    const host = await startHostProcess(orvo, ['--port', String(port), '--no-demo', '--data', dataDir], {
      env: env(),
    });
    try {
      expect(host.origin).toBe(`http://127.0.0.1:${port}`);
      const page = await fetch(`${host.origin}/`);
      expect(page.status).toBe(200);
      // The host writes the relay's secret into the page as JSON in a meta tag; the request below
      // has to send it back in the header.
      const relay = /<meta name="orvo-relay" content='([^']+)'>/.exec(await page.text())?.[1];
      const { secret } = JSON.parse(relay ?? '{}') as { secret: string };
      const relayed = await fetch(relayFetchUrl({ base: host.origin }, `${upstream.url}/echo`), {
        headers: { [RELAY_SECRET_HEADER]: secret },
      });
      expect(relayed.status).toBe(200);
      // The upstream reports the method and path it received, so this shows that the request
      // really passed through the host.
      expect(await relayed.json()).toMatchObject({ method: 'GET', url: '/echo' });
      expect(JSON.parse(await readFile(path.join(dataDir, 'orvo-data.json'), 'utf8'))).toHaveProperty(
        'version',
      );
    } finally {
      // In `finally`, so the process is stopped even when a check above fails. Exit code 0 means
      // it shut down by itself; a process killed by the signal has no exit code.
      expect(await host.stop('SIGTERM')).toBe(0);
    }
    expect(host.output()).toContain('Stopping ORVO');
  });

  it('refuses a data folder written by a newer ORVO', async () => {
    const dataDir = path.join(work, 'newer-data');
    await mkdir(dataDir);
    await writeFile(path.join(dataDir, 'orvo-data.json'), JSON.stringify({ version: 999 }));
    // The refusal is a rejection, which `catch` turns into a value to compare. If the command
    // ended normally, the result would have no `code` and the match below would fail.
    const refused = await run(orvo, ['--port', String(await freePort()), '--no-demo', '--data', dataDir], {
      env: env(),
    }).catch((error: unknown) => error as { code: number; stderr: string });
    expect(refused).toMatchObject({ code: 1, stderr: expect.stringContaining('newer ORVO') as unknown });
  });
});

describe('the service files of the docs', () => {
  const serviceDir = path.join(projectRoot, 'docs', 'service');

  it('are the ones the service page shows', async () => {
    const page = await readFile(path.join(projectRoot, 'docs', 'household-server.md'), 'utf8');
    // Takes the body of each ini and dockerfile block in page order, including its last newline.
    // Another such block on the page, or a changed order, breaks the comparison, so page and files
    // must be edited together.
    const blocks = [...page.matchAll(/^```(ini|dockerfile)\n([\s\S]*?)^```$/gm)].map((match) => match[2]);
    expect(blocks).toEqual([
      await readFile(path.join(serviceDir, 'orvo.service'), 'utf8'),
      await readFile(path.join(serviceDir, 'Dockerfile'), 'utf8'),
    ]);
  });

  // Decided while tests are collected: where systemd-analyze is absent, the test is skipped.
  it.runIf(existsSync('/usr/bin/systemd-analyze'))(
    'have a systemd unit that systemd-analyze verifies without a remark',
    async () => {
      // Verifying also checks that the program in `ExecStart` exists, so the documented path is
      // swapped for the command installed by this test.
      const unit = (await readFile(path.join(serviceDir, 'orvo.service'), 'utf8')).replace(
        '/usr/local/bin/orvo',
        orvo,
      );
      // `replace` returns the text unchanged when nothing matches, so this confirms that the swap
      // took place.
      expect(unit).toContain(`ExecStart=${orvo} --lan`);
      const unitFile = path.join(work, 'orvo.service');
      await writeFile(unitFile, unit);
      const verified = await run('/usr/bin/systemd-analyze', ['verify', unitFile]);
      // Warnings can appear on stderr even when the exit code is 0, so the output has to be empty
      // too.
      expect(verified.stderr).toBe('');
    },
  );
});
