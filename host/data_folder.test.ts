/*
 * Runs openDataFolder on real temporary folders and checks the version file it leaves behind:
 * written where there was none, untouched where the folder is refused. Folders are seeded by
 * folderWith and noted in a shared list, which is emptied and its folders deleted after each test.
 * Versions are read back straight from disk, not through the code under test.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DATA_FOLDER_VERSION, DataFolderError, openDataFolder } from './data_folder';

const folders: string[] = [];
// splice(0) empties the list as it hands the entries over, so no later test removes them again.
afterEach(async () => {
  await Promise.all(folders.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
});

async function folderWith(files: Record<string, string>): Promise<string> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'orvo-data-folder-'));
  folders.push(dir);
  for (const [name, text] of Object.entries(files)) {
    await mkdir(path.dirname(path.join(dir, name)), { recursive: true });
    await writeFile(path.join(dir, name), text);
  }
  return dir;
}

const layoutOf = async (dir: string) =>
  (JSON.parse(await readFile(path.join(dir, 'orvo-data.json'), 'utf8')) as { version: number }).version;

describe('openDataFolder', () => {
  it('marks a new folder, and one from before layout versions, with this layout and keeps its files', async () => {
    const fresh = path.join(await folderWith({}), 'not-yet');
    await openDataFolder(fresh);
    expect(await layoutOf(fresh)).toBe(DATA_FOLDER_VERSION);

    const devices = '[{"id":"ab12"}]';
    const unversioned = await folderWith({ 'devices.json': devices, 'household/favorites.json': '[]' });
    const folder = await openDataFolder(unversioned);
    expect(await layoutOf(unversioned)).toBe(DATA_FOLDER_VERSION);
    expect(await readFile(folder.devicesFile, 'utf8')).toBe(devices);
    expect(await readFile(path.join(folder.sharedDir, 'favorites.json'), 'utf8')).toBe('[]');
  });

  // Each row fails at a different check: version 2 parses but exceeds layout 1, the cut-off JSON
  // makes JSON.parse throw an error that is not ENOENT, and "one" is not a number.
  it.each([
    ['written by a newer ORVO', JSON.stringify({ version: DATA_FOLDER_VERSION + 1 }), /newer ORVO/],
    ['with a damaged version file', '{"version":', /cannot be read/],
    [
      'with a version that is no layout',
      JSON.stringify({ version: 'one' }),
      /does not hold a layout version/,
    ],
  ])('refuses a folder %s and leaves it as it was', async (_, versionText, message) => {
    const dir = await folderWith({ 'orvo-data.json': versionText });
    await expect(openDataFolder(dir)).rejects.toThrow(DataFolderError);
    await expect(openDataFolder(dir)).rejects.toThrow(message);
    expect(await readFile(path.join(dir, 'orvo-data.json'), 'utf8')).toBe(versionText);
  });
});
