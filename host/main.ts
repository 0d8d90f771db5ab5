import path from 'node:path';
import { runHostCommand } from './command';

// `npm start` in a source checkout: builds the app when its sources changed.
process.exitCode = await runHostCommand(process.argv.slice(2), {
  projectRoot: path.resolve(import.meta.dirname, '..'),
  commandName: 'npm start --',
  buildWhenStale: true,
});
