/**
 * A household host in a process of its own, for tests that kill it and
 * benchmarks that measure its memory: started on loopback with the data
 * folder given as the first argument (and the demo source when the third is
 * `demo`), it prints one JSON line `{"origin","secret"}` once it listens.
 */
import path from 'node:path';
import { openDataFolder } from '../host/data_folder';
import { silentLog } from '../host/log';
import { startHost } from '../host/server';

const [dataDir, distDir, demo] = process.argv.slice(2);
if (!dataDir || !distDir) throw new Error('usage: household_host_child DATA_DIR DIST_DIR [demo]');
const host = await startHost({
  port: 0,
  distDir: path.resolve(distDir),
  demo: demo === 'demo',
  log: silentLog,
  household: { dataFolder: await openDataFolder(dataDir), hostNames: [], listenHost: '127.0.0.1' },
});
process.stdout.write(`${JSON.stringify({ origin: host.origin, secret: host.relay.secret })}\n`);
