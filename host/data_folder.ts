import { mkdir, readFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { replaceFileAtomically } from './atomic_file';

/** The layout version this host writes; a folder with a higher one was written by a newer ORVO. */
export const DATA_FOLDER_VERSION = 1;
const VERSION_FILE = 'orvo-data.json';

/** The data folder cannot be used; the message says why. */
export class DataFolderError extends Error {
  override readonly name = 'DataFolderError';
}

/**
 * The host's data folder: paired devices, the household's shared files and
 * each device's own files.
 */
export interface DataFolder {
  readonly root: string;
  /** Paired devices (hashed tokens, names, first seen). */
  readonly devicesFile: string;
  /** Last-seen times by device id, written by the running host only. */
  readonly activityFile: string;
  /** The household's shared files. */
  readonly sharedDir: string;
  /** The folder of one device's own files. */
  deviceDir(deviceId: string): string;
}

/** The platform's usual per-user application-data folder for ORVO. */
export function defaultDataDir(env: NodeJS.ProcessEnv = process.env, platform = process.platform): string {
  const home = os.homedir();
  if (platform === 'win32') return path.join(env.APPDATA ?? path.join(home, 'AppData', 'Roaming'), 'ORVO');
  if (platform === 'darwin') return path.join(home, 'Library', 'Application Support', 'ORVO');
  const dataHome = env.XDG_DATA_HOME && path.isAbsolute(env.XDG_DATA_HOME) ? env.XDG_DATA_HOME : undefined;
  return path.join(dataHome ?? path.join(home, '.local', 'share'), 'orvo');
}

/** The folder's paths, without touching the disk. */
export function dataFolderAt(root: string): DataFolder {
  const resolved = path.resolve(root);
  return {
    root: resolved,
    devicesFile: path.join(resolved, 'devices.json'),
    activityFile: path.join(resolved, 'device_activity.json'),
    sharedDir: path.join(resolved, 'household'),
    deviceDir: (deviceId) => path.join(resolved, 'devices', deviceId),
  };
}

/**
 * Creates the folder when missing and checks its layout version: a folder of
 * a newer version is refused (this host would misread it), an older one is
 * brought up to {@link DATA_FOLDER_VERSION}. Throws {@link DataFolderError}.
 */
export async function openDataFolder(root: string): Promise<DataFolder> {
  const folder = dataFolderAt(root);
  try {
    await mkdir(folder.sharedDir, { recursive: true });
  } catch (error) {
    throw new DataFolderError(`cannot create the data folder ${folder.root} (${(error as Error).message})`);
  }
  const versionFile = path.join(folder.root, VERSION_FILE);
  let version = 0;
  try {
    const parsed = JSON.parse(await readFile(versionFile, 'utf8')) as { version?: unknown };
    if (typeof parsed.version !== 'number' || !Number.isInteger(parsed.version) || parsed.version < 1) {
      throw new DataFolderError(`${versionFile} does not hold a layout version`);
    }
    version = parsed.version;
  } catch (error) {
    if (error instanceof DataFolderError) throw error;
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
      throw new DataFolderError(`${versionFile} cannot be read (${(error as Error).message})`);
    }
  }
  if (version > DATA_FOLDER_VERSION) {
    throw new DataFolderError(
      `the data folder ${folder.root} was written by a newer ORVO (layout ${version}, this one knows ${DATA_FOLDER_VERSION}); update ORVO or choose another folder with --data DIR`,
    );
  }
  if (version < DATA_FOLDER_VERSION) {
    // Layout 1 is the first one: a folder without a version is new (or from before versioning) and needs nothing moved.
    await replaceFileAtomically(versionFile, `${JSON.stringify({ version: DATA_FOLDER_VERSION })}\n`);
  }
  return folder;
}
