import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { BuildError, buildApp, isBuildStale } from './build';
import { parseHostArgs, usage, UsageError, type HostArgs } from './cli';
import { DataFolderError, defaultDataDir, openDataFolder, type DataFolder } from './data_folder';
import { lanAddressLines, pairingCodeText } from './lan/announce';
import { runDeviceCommand } from './lan/device_commands';
import { consoleLog, silentLog } from './log';
import { ProvisioningFileError } from './provisioning';
import { PortInUseError, startHost, type HostOptions, type RunningHost } from './server';

/** How the host was started: from a source checkout (`npm start`) or as the installed `orvo` command. */
export interface HostCommandSetting {
  /** The folder holding `package.json` and `dist/`. */
  readonly projectRoot: string;
  /** How the usage text names the command. */
  readonly commandName: string;
  /** Whether to build the app first when `dist/` is missing or older than the sources (a checkout only). */
  readonly buildWhenStale: boolean;
}

/**
 * Runs the host's command line `argv`: serve the app with relay, provisioning
 * and demo until Ctrl-C or SIGTERM, or answer `--help`, `--version` and the
 * device commands. Resolves with the process's exit code.
 */
export async function runHostCommand(argv: readonly string[], setting: HostCommandSetting): Promise<number> {
  const { projectRoot } = setting;
  const distDir = path.join(projectRoot, 'dist');
  let args;
  try {
    args = parseHostArgs(argv);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    console.error(`${error.message}\n\n${usage(setting.commandName)}`);
    return 2;
  }
  if (args.help) {
    console.log(usage(setting.commandName));
    return 0;
  }
  if (args.version) {
    console.log(await readVersion(projectRoot));
    return 0;
  }
  let dataFolder: DataFolder | undefined;
  if (args.lan || args.command.kind !== 'serve' || args.dataDir !== undefined) {
    try {
      dataFolder = await openDataFolder(args.dataDir ?? defaultDataDir());
    } catch (error) {
      if (!(error instanceof DataFolderError)) throw error;
      console.error(`ORVO: ${error.message}.`);
      return 1;
    }
  }
  if (args.command.kind !== 'serve' && dataFolder) {
    const { output, exitCode } = await runDeviceCommand(dataFolder, args.command, silentLog);
    console.log(output);
    return exitCode;
  }
  let tls: HostOptions['tls'];
  if (args.tls) {
    try {
      tls = { cert: await readFile(args.tls.certFile), key: await readFile(args.tls.keyFile) };
    } catch (error) {
      console.error(`ORVO: the certificate or key for --tls cannot be read (${(error as Error).message}).`);
      return 1;
    }
  }
  if (!setting.buildWhenStale) {
    if (!existsSync(path.join(distDir, 'index.html'))) {
      console.error(`ORVO: the app is missing from ${distDir}; reinstall ORVO.`);
      return 1;
    }
  } else if (await isBuildStale(projectRoot, distDir)) {
    console.log('Building the app …');
    try {
      await buildApp(projectRoot);
    } catch (error) {
      if (!(error instanceof BuildError)) throw error;
      if (!existsSync(path.join(distDir, 'index.html'))) {
        console.error(`ORVO: ${error.message}; there is no earlier build to serve.`);
        return 1;
      }
      console.warn(`ORVO: ${error.message}; serving the previous build.`);
    }
  }
  let host: RunningHost;
  // Pairing codes that arrive before the welcome lines wait for them.
  let announceCode: (code: string, validForMs: number) => void = () => undefined;
  let firstCode: { code: string; validForMs: number } | undefined;
  try {
    host = await startHost({
      port: args.port,
      distDir,
      playlistsFile: args.playlists ? path.resolve(args.playlists) : undefined,
      demo: args.demo,
      log: consoleLog,
      tls,
      household:
        args.lan && dataFolder
          ? {
              dataFolder,
              hostNames: args.hostNames,
              onPairingCode: (code, validForMs) => {
                firstCode ??= { code, validForMs };
                announceCode(code, validForMs);
              },
            }
          : undefined,
    });
  } catch (error) {
    if (error instanceof PortInUseError) {
      console.error(`ORVO: ${error.message} Is ORVO already running? Choose another port with --port N.`);
      return 1;
    }
    if (error instanceof ProvisioningFileError) {
      console.error(`ORVO: ${error.message}.`);
      return 1;
    }
    if (error instanceof SyntaxError && args.lan) {
      console.error(
        `ORVO: the paired devices in ${dataFolder?.devicesFile ?? 'the data folder'} cannot be read.`,
      );
      return 1;
    }
    throw error;
  }
  console.log(`ORVO is running at ${host.origin}/  (Ctrl-C stops it)`);
  if (host.household && dataFolder)
    printHousehold(args, host, dataFolder, firstCode, (next) => (announceCode = next));
  if (args.demo)
    console.log('Demo playlists "Demo" and "Demo Xtream" are provided (--no-demo leaves them out).');
  if (args.open) openBrowser(`${host.origin}/`);
  await new Promise<void>((resolve) => {
    const stop = () => {
      process.off('SIGINT', stop);
      process.off('SIGTERM', stop);
      // A second Ctrl-C while closing ends the process at once.
      process.once('SIGINT', () => process.exit(130));
      console.log('\nStopping ORVO …');
      void host.close().then(resolve);
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  });
  return 0;
}

/** The welcome lines of `--lan`: the addresses, the first pairing code, and each later code as it comes. */
function printHousehold(
  args: HostArgs,
  host: RunningHost,
  dataFolder: DataFolder,
  firstCode: { code: string; validForMs: number } | undefined,
  onLaterCodes: (announce: (code: string, validForMs: number) => void) => void,
): void {
  const scheme = args.tls ? 'https' : 'http';
  for (const line of lanAddressLines(scheme, host.port)) console.log(line);
  console.log(
    `Data folder: ${dataFolder.root}   (--devices lists paired devices, --forget-device ID revokes one)`,
  );
  const show = (code: string, validForMs: number) =>
    void pairingCodeText(scheme, host.port, code, validForMs).then((text) => console.log(`\n${text}`));
  if (firstCode) show(firstCode.code, firstCode.validForMs);
  onLaterCodes(show);
}

/** The version of this ORVO, from the package it was installed from. */
async function readVersion(projectRoot: string): Promise<string> {
  const manifest = JSON.parse(await readFile(path.join(projectRoot, 'package.json'), 'utf8')) as {
    version?: string;
  };
  return manifest.version ?? 'unknown';
}

/** Opens `url` in the system's default browser; a failure only costs the convenience. */
function openBrowser(url: string): void {
  const command =
    process.platform === 'darwin'
      ? { file: 'open', args: [url] }
      : process.platform === 'win32'
        ? { file: 'cmd', args: ['/c', 'start', '', url] }
        : { file: 'xdg-open', args: [url] };
  const child = spawn(command.file, command.args, { stdio: 'ignore', detached: true });
  child.on('error', () => console.warn(`Could not open a browser; open ${url} yourself.`));
  child.unref();
}
