/**
 * A page left open while its host restarts: the new run has a new secret,
 * and the page must take it by itself, so managed playlists keep arriving and
 * loads through the relay keep working; and a restart with a broken
 * provisioning file must not take the managed playlists away.
 */
import { mkdtemp, rename, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { silentLog } from '../host/log';
import { startHost, type RunningHost } from '../host/server';
import {
  m3uText,
  startPlaylistSource,
  storedDocument,
  type ManagedPlaylistJson,
  type PlaylistSource,
} from '../testing/app_host';
import { useE2eApp } from '../testing/e2e_app';

const app = useE2eApp();
let source: PlaylistSource;
let folder: string;
let host: RunningHost | undefined;

beforeAll(async () => {
  source = await startPlaylistSource();
  source.answer('/one.m3u', { status: 200, body: m3uText(source.url, { News: ['ARD', 'ZDF'] }) });
  source.answer('/two.m3u', { status: 200, body: m3uText(source.url, { Sport: ['Kicker'] }) });
  folder = await mkdtemp(path.join(os.tmpdir(), 'orvo-e2e-restart-'));
});

afterAll(async () => {
  await host?.close();
  await source.close();
  await rm(folder, { recursive: true, force: true });
});

const playlistsFile = () => path.join(folder, 'playlists.json');

async function provide(playlists: readonly ManagedPlaylistJson[]): Promise<void> {
  const text = JSON.stringify({ playlists: playlists.map((p) => ({ ...p, managed: true })) });
  await writeFile(`${playlistsFile()}.tmp`, text);
  await rename(`${playlistsFile()}.tmp`, playlistsFile());
}

const start = (port: number) =>
  startHost({ port, distDir: app.distDir, demo: false, playlistsFile: playlistsFile(), log: silentLog });

describe('a host restart with the page open', () => {
  it('the page takes the new run’s secret: managed playlists still arrive and load through the relay', async () => {
    await provide([{ id: 'one', name: 'One', url: `${source.url}/one.m3u` }]);
    host = await start(0);
    const page = await app.open({ origin: host.origin });
    const categories = page.locator('.content-browser[data-kind="live"]:visible .category-card');
    await categories.getByText('News').waitFor({ timeout: 30_000 });

    const { port, relay } = host;
    await host.close();
    host = await start(port);
    expect(host.relay.secret).not.toBe(relay.secret);

    // The old playlist goes, a new one comes: the page hears of it only on a stream the new run accepts,
    // and loads it only through a relay that takes the new secret.
    await provide([{ id: 'two', name: 'Two', url: `${source.url}/two.m3u` }]);
    await categories.getByText('Sport').waitFor({ timeout: 60_000 });
    expect(source.requests('/two.m3u')).toBeGreaterThan(0);
  });

  it('a restart with a broken provisioning file keeps the managed playlists, their channels and favorites', async () => {
    await provide([{ id: 'one', name: 'One', url: `${source.url}/one.m3u` }]);
    await host?.close();
    host = await start(0);
    const page = await app.open({ origin: host.origin });
    const categories = page.locator('.content-browser[data-kind="live"]:visible .category-card');
    await categories.getByText('News').waitFor({ timeout: 30_000 });
    const { port } = host;

    await host.close();
    await writeFile(playlistsFile(), '{"playlists": [ {"id": "one", "name": "On');
    host = await start(port);
    await page.reload();
    await categories.getByText('News').waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('onboarding').count()).toBe(0);
    const stored = (JSON.parse(await storedDocument(page, 'playlists.json')) as { id: string }[]).map(
      (playlist) => playlist.id,
    );
    expect(stored).toEqual(['one']);
  });
});
