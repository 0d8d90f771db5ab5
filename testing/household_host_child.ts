/**
 * A household host in a process of its own, for tests that kill it: started
 * on loopback with the data folder given as the first argument, it prints one
 * JSON line `{"origin","secret"}` once it listens.
 */
import path from 'node:path';
import { openDataFolder } from '../host/data_folder';
import { silentLog } from '../host/log';
import { startHost } from '../host/server';

const [dataDir, distDir] = process.argv.slice(2);
if (!dataDir || !distDir) throw new Error('usage: household_host_child DATA_DIR DIST_DIR');
const host = await startHost({
  port: 0,
  distDir: path.resolve(distDir),
  demo: false,
  log: silentLog,
  household: { dataFolder: await openDataFolder(dataDir), hostNames: [], listenHost: '127.0.0.1' },
});
process.stdout.write(`${JSON.stringify({ origin: host.origin, secret: host.relay.secret })}\n`);
