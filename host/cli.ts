import { parseArgs } from 'node:util';
import { DEFAULT_PORT } from './server';

/** The host's command line. */
export interface HostArgs {
  readonly port: number;
  readonly playlists: string | undefined;
  readonly demo: boolean;
  readonly open: boolean;
  readonly help: boolean;
}

/** The command line could not be understood; the message says what to change. */
export class UsageError extends Error {
  override readonly name = 'UsageError';
}

export const USAGE = `Usage: npm start -- [options]

  --port N           serve on http://127.0.0.1:N (default ${DEFAULT_PORT}); the app keeps its data per address
  --playlists FILE   provide the managed playlists in FILE (JSON) and follow its changes
  --no-demo          leave out the demo playlists and their test server
  --open             open the app in the default browser
  --help             show this text`;

/** Reads the host's flags (not the app's: the app itself reads no configuration). */
export function parseHostArgs(argv: readonly string[]): HostArgs {
  let values;
  try {
    ({ values } = parseArgs({
      args: [...argv],
      options: {
        port: { type: 'string' },
        playlists: { type: 'string' },
        'no-demo': { type: 'boolean', default: false },
        open: { type: 'boolean', default: false },
        help: { type: 'boolean', short: 'h', default: false },
      },
      strict: true,
      allowPositionals: false,
    }));
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
  let port = DEFAULT_PORT;
  if (values.port !== undefined) {
    port = Number(values.port);
    if (!/^\d+$/.test(values.port) || port < 1 || port > 65535) {
      throw new UsageError(`--port needs a number from 1 to 65535, not "${values.port}"`);
    }
  }
  if (values.playlists === '') throw new UsageError('--playlists needs a file name');
  return {
    port,
    playlists: values.playlists,
    demo: !values['no-demo'],
    open: values.open ?? false,
    help: values.help ?? false,
  };
}
