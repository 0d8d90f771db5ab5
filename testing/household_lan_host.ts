import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { openDataFolder, type DataFolder } from '../host/data_folder';
import { silentLog } from '../host/log';
import { startHost, type RunningHost } from '../host/server';
import { buildAppIntoTemp } from './app_host';

/**
 * The host with the demo serving the home network on loopback, reached as
 * `lanName` too, its household data in a temp folder that `close` removes.
 */
export async function startLanHost(
  lanName: string,
): Promise<{ host: RunningHost; folder: DataFolder; close: () => Promise<void> }> {
  const build = await buildAppIntoTemp();
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'orvo-household-'));
  const folder = await openDataFolder(dataDir);
  const host = await startHost({
    port: 0,
    distDir: build.dir,
    demo: true,
    log: silentLog,
    household: { dataFolder: folder, hostNames: [lanName], listenHost: '127.0.0.1' },
  });
  return {
    host,
    folder,
    close: async () => {
      await host.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
