import path from 'node:path';
import { runHostCommand } from './command';

// The installed `orvo` command: bundled into <package>/host/orvo.mjs beside the prebuilt dist/.
process.exitCode = await runHostCommand(process.argv.slice(2), {
  projectRoot: path.resolve(import.meta.dirname, '..'),
  commandName: 'orvo',
  buildWhenStale: false,
});
