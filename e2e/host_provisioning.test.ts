import { PATIENT_WAIT } from '../testing/patient_wait';
import { access, mkdir, mkdtemp, readFile, rename, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchEventSource, startTestHost } from '../testing/host_fixtures';
import { createHostProvisioning } from '../src/platform/browser/provisioning';
import { createNodePlatform } from '../src/node_platform';
import { AppState } from '../src/state/app_state';
import { listenOnLoopback } from '../host/loopback';

/** A playlist server: every path /<name>.m3u answers a one-channel playlist named after it, counting hits. */
async function startPlaylistServer() {
  const hits = new Map<string, number>();
  const server = http.createServer((req, res) => {
    const name = /^\/(\w+)\.m3u$/.exec(req.url ?? '')?.[1];
    if (!name) return void res.writeHead(404).end();
    hits.set(name, (hits.get(name) ?? 0) + 1);
    res.writeHead(200, { 'content-type': 'audio/x-mpegurl' });
    res.end(`#EXTM3U\n#EXTINF:-1 group-title="G",Channel ${name}\nhttp://127.0.0.1:1/live/${name}.ts\n`);
  });
  const listener = await listenOnLoopback(server);
  return {
    url: (name: string) => `${listener.url}/${name}.m3u`,
    hits: (name: string) => hits.get(name) ?? 0,
    close: listener.close,
  };
}

describe('managed playlists from the host’s file reach the app state', () => {
  const cleanup: (() => unknown)[] = [];
  afterEach(async () => {
    for (const step of cleanup.splice(0).reverse()) await step();
  });

  it('adds, renames, re-points and removes managed playlists as the file changes, and survives a malformed file', async () => {
    const playlists = await startPlaylistServer();
    const dir = await mkdtemp(path.join(os.tmpdir(), 'orvo-e2e-provisioning-'));
    cleanup.push(playlists.close, () => rm(dir, { recursive: true, force: true }));
    const documents = path.join(dir, 'app', 'documents');
    await mkdir(documents, { recursive: true });
    // A playlist of the user's own, which no provisioning may ever remove.
    const mine = { id: 'mine', name: 'Mine', url: playlists.url('mine'), lastUpdated: null };
    await writeFile(path.join(documents, 'playlists.json'), JSON.stringify([mine]));
    const file = path.join(dir, 'managed.json');
    const provide = async (entries: unknown[] | string) => {
      await writeFile(
        `${file}.tmp`,
        typeof entries === 'string' ? entries : JSON.stringify({ playlists: entries }),
      );
      await rename(`${file}.tmp`, file);
    };
    const a = { id: 'a', name: 'A', url: playlists.url('a') };
    const b = { id: 'b', name: 'B', url: playlists.url('b'), sourceEpg: 'http://127.0.0.1:1/guide.xml' };
    await provide([a]);

    const { host, log, close } = await startTestHost({ playlistsFile: file });
    cleanup.push(close);
    const platform = {
      ...createNodePlatform({ root: path.join(dir, 'app'), worker: 'inline' }),
      provisioning: createHostProvisioning(host.relay, fetchEventSource),
    };
    const state = new AppState(platform);
    cleanup.push(() => state.dispose());
    const shown = () => state.playlists.map((playlist) => `${playlist.id}:${playlist.name}`);
    const channelsOf = (id: string) =>
      state.groupsFor(id).flatMap((group) => group.channels.map((c) => c.name));

    await state.init();
    await vi.waitFor(() => expect(shown()).toEqual(['mine:Mine', 'a:A']), PATIENT_WAIT);
    expect(state.playlists[1]?.managed).toBe(true);
    // Let the first merge finish (saved, and the active playlist loaded) before choosing another playlist,
    // or its own load of the active playlist would run beside ours.
    await vi.waitFor(async () => {
      expect(await readFile(path.join(documents, 'playlists.json'), 'utf8')).toContain('"id":"a"');
      expect(channelsOf('mine')).toEqual(['Channel mine']);
      expect(state.loading).toBe(false);
    }, PATIENT_WAIT);

    const added = state.playlists[1]!;
    await state.setActiveAndLoad(added);
    expect(channelsOf('a')).toEqual(['Channel a']);
    expect(playlists.hits('a')).toBe(1);

    // A new name only: taken over, nothing reloaded.
    await provide([{ ...a, name: 'A renamed' }]);
    await vi.waitFor(() => expect(shown()).toEqual(['mine:Mine', 'a:A renamed']), PATIENT_WAIT);
    expect(playlists.hits('a')).toBe(1);

    // A new address: caches dropped and the active playlist loaded again from there.
    await provide([{ ...a, name: 'A renamed', url: playlists.url('a2') }, b]);
    await vi.waitFor(() => expect(channelsOf('a')).toEqual(['Channel a2']), PATIENT_WAIT);
    expect(shown()).toEqual(['mine:Mine', 'a:A renamed', 'b:B']);
    // A new entry's fixed guide is its guide from the start.
    expect(state.playlists[2]?.epgUrl).toBe(b.sourceEpg);
    await vi.waitFor(() => access(path.join(documents, 'm3u_cache_a.json')), PATIENT_WAIT);

    // Left out of the file: removed with its caches; the first playlist becomes active.
    await provide([b]);
    await vi.waitFor(() => {
      expect(shown()).toEqual(['mine:Mine', 'b:B']);
      expect(state.activePlaylistId).toBe('mine');
    }, PATIENT_WAIT);
    await expect(access(path.join(documents, 'm3u_cache_a.json'))).rejects.toThrow();

    // A broken file changes nothing in the app.
    await provide('{"playlists": [ {"id": "b"');
    await vi.waitFor(() => expect(log.lines.join('\n')).toMatch(/not valid JSON/), PATIENT_WAIT);
    await provide([b, { ...a, name: 'A again' }]);
    await vi.waitFor(() => expect(shown()).toEqual(['mine:Mine', 'b:B', 'a:A again']), PATIENT_WAIT);
  });
});
