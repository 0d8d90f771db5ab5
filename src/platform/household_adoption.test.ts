/*
 * Runs the one-time handover of household files against real stores in temporary folders, one
 * standing for the page's own files and one for the household's. Each test passes the handover
 * promise to the documents under test, then checks both what they read and what each store holds.
 * A second direct call plays the next start, whose outcome depends on whether the first run left
 * its marker in the own store.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { FileStore } from './file_store';
import { ADOPTION_MARKER, adoptOwnHouseholdFiles } from './household_adoption';
import { HouseholdDocuments } from './household_documents';
import { NodeFileStore } from './node/file_store';

const folders: string[] = [];
afterEach(async () => {
  // Emptying the list while taking its folders keeps a later test from removing them again.
  await Promise.all(folders.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
});

async function store(files: Record<string, string> = {}): Promise<FileStore> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'orvo-household-docs-'));
  folders.push(dir);
  const files_ = new NodeFileStore(dir);
  for (const [name, text] of Object.entries(files)) await files_.writeText(name, text);
  return files_;
}

/** A page that used its private files alone, and a household that already has recents from another screen. */
async function setup() {
  // Each entry meets a different rule: missing from the household, already there, a cache, a
  // temporary leftover, and a file that stays private.
  const own = await store({
    'favorites.json': '["own star"]',
    'recents.json': '["own recent"]',
    'm3u_cache_family.json': '{"groups":[]}',
    'watch_progress.json.tmp': 'half written',
    'settings.json': '{"locale":"de"}',
  });
  const shared = await store({ 'recents.json': '["recent from the TV"]' });
  return { own, shared };
}

describe('adoptOwnHouseholdFiles', () => {
  it('hands the household files the household lacks to it, once, and keeps the household’s own', async () => {
    const { own, shared } = await setup();
    const documents = new HouseholdDocuments(shared, own, adoptOwnHouseholdFiles(own, shared));
    expect(await documents.readText('favorites.json')).toBe('["own star"]');
    expect(await documents.readText('recents.json')).toBe('["recent from the TV"]');
    expect(await shared.readText('m3u_cache_family.json')).toBe('{"groups":[]}');
    expect(await shared.exists('watch_progress.json.tmp')).toBe(false);
    expect(await shared.exists('settings.json')).toBe(false);
    expect(await documents.readText('settings.json')).toBe('{"locale":"de"}');
    // The page's own copies stay, for a host without --lan.
    expect(await own.readText('favorites.json')).toBe('["own star"]');

    // Cleared on another screen later: the next start does not bring the old stars back.
    await shared.delete('favorites.json');
    // The own store still holds the stars, so only the marker, checked before listing, stops this
    // run from copying them again.
    await adoptOwnHouseholdFiles(own, shared);
    expect(await shared.exists('favorites.json')).toBe(false);
  });

  it('leaves the documents usable when the host cannot take the files, and tries again at the next start', async () => {
    const { own, shared } = await setup();
    // Every request to the host fails, as fetch does when the host is gone.
    const unreachable = new Proxy(shared, {
      // Whatever method is looked up, the caller gets a function that rejects, so the first call
      // on the shared store ends the handover.
      get: () => () => Promise.reject(new TypeError('Failed to fetch')),
    });
    const documents = new HouseholdDocuments(unreachable, own, adoptOwnHouseholdFiles(own, unreachable));
    expect(await documents.readText('settings.json')).toBe('{"locale":"de"}');
    // The marker is written after the last file, so a rejection midway leaves it absent.
    expect(await own.exists(ADOPTION_MARKER)).toBe(false);

    await adoptOwnHouseholdFiles(own, shared);
    expect(await shared.readText('favorites.json')).toBe('["own star"]');
    expect(await own.exists(ADOPTION_MARKER)).toBe(true);
  });
});
