import { parseArgs } from 'node:util';
import { DEFAULT_PORT } from './server';

/** What the command line asks for: run the host, or manage the paired devices of its data folder. */
export type HostCommand =
  | { readonly kind: 'serve' }
  | { readonly kind: 'list-devices' }
  | { readonly kind: 'forget-device'; readonly id: string }
  | { readonly kind: 'forget-all-devices' };

/** The host's command line. */
export interface HostArgs {
  readonly command: HostCommand;
  readonly port: number;
  readonly playlists: string | undefined;
  readonly demo: boolean;
  readonly open: boolean;
  readonly help: boolean;
  readonly version: boolean;
  /** Serve the home network too. */
  readonly lan: boolean;
  /** Further names LAN devices may use for the host. */
  readonly hostNames: readonly string[];
  /** The data folder given with `--data`; `undefined` for the per-user default. */
  readonly dataDir: string | undefined;
  /** Certificate and key files for HTTPS. */
  readonly tls: { readonly certFile: string; readonly keyFile: string } | undefined;
}

/** The command line could not be understood; the message says what to change. */
export class UsageError extends Error {
  override readonly name = 'UsageError';
}

/** The flags and what they do; `command` is how the host was started ("npm start --" or "orvo"). */
export const usage = (command: string): string => `Usage: ${command} [options]

  --port N           serve on http://127.0.0.1:N (default ${DEFAULT_PORT}); the app keeps its data per address
  --playlists FILE   provide the managed playlists in FILE (JSON) and follow its changes
  --no-demo          leave out the demo playlists and their test server
  --open             open the app in the default browser
  --lan              also serve the home network: TVs, tablets and phones pair once with a code
  --host-name NAME   a further name LAN devices use for this machine (repeatable)
  --data DIR         keep paired devices and the household's data in DIR
                     (default: the per-user application-data folder)
  --tls CERT KEY     serve HTTPS with this certificate and key (PEM files)
  --devices          list the paired devices and stop
  --forget-device ID revoke one paired device (also while ORVO runs)
  --forget-devices   revoke every paired device
  --version          show the version
  --help             show this text`;

/** Reads the host's flags (not the app's: the app itself reads no configuration). */
export function parseHostArgs(argv: readonly string[]): HostArgs {
  const { rest, tls } = takeTls(argv);
  let values;
  try {
    ({ values } = parseArgs({
      args: rest,
      options: {
        port: { type: 'string' },
        playlists: { type: 'string' },
        'no-demo': { type: 'boolean', default: false },
        open: { type: 'boolean', default: false },
        help: { type: 'boolean', short: 'h', default: false },
        version: { type: 'boolean', default: false },
        lan: { type: 'boolean', default: false },
        'host-name': { type: 'string', multiple: true },
        data: { type: 'string' },
        devices: { type: 'boolean', default: false },
        'forget-device': { type: 'string' },
        'forget-devices': { type: 'boolean', default: false },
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
  if (values.data === '') throw new UsageError('--data needs a folder');
  const hostNames = values['host-name'] ?? [];
  for (const name of hostNames) {
    if (!/^[a-z0-9]([a-z0-9.-]*[a-z0-9])?\.?$/i.test(name)) {
      throw new UsageError(`--host-name needs a host name such as tv.home.arpa, not "${name}"`);
    }
  }
  const commands: HostCommand[] = [];
  if (values.devices) commands.push({ kind: 'list-devices' });
  if (values['forget-device'] !== undefined)
    commands.push({ kind: 'forget-device', id: values['forget-device'] });
  if (values['forget-devices']) commands.push({ kind: 'forget-all-devices' });
  if (commands.length > 1)
    throw new UsageError('--devices, --forget-device and --forget-devices go one at a time');
  return {
    command: commands[0] ?? { kind: 'serve' },
    port,
    playlists: values.playlists,
    demo: !values['no-demo'],
    open: values.open ?? false,
    help: values.help ?? false,
    version: values.version ?? false,
    lan: values.lan ?? false,
    hostNames,
    dataDir: values.data,
    tls,
  };
}

/** `--tls CERT KEY` takes two values, which the standard option reader cannot express. */
function takeTls(argv: readonly string[]): { rest: string[]; tls: HostArgs['tls'] } {
  const index = argv.indexOf('--tls');
  if (index < 0) return { rest: [...argv], tls: undefined };
  const [certFile, keyFile] = argv.slice(index + 1, index + 3);
  if (!certFile || !keyFile || certFile.startsWith('--') || keyFile.startsWith('--')) {
    throw new UsageError('--tls needs two files: the certificate and its key');
  }
  const rest = [...argv.slice(0, index), ...argv.slice(index + 3)];
  if (rest.includes('--tls')) throw new UsageError('--tls is given twice');
  return { rest, tls: { certFile, keyFile } };
}
