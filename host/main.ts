import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { BuildError, buildApp, isBuildStale } from './build';
import { parseHostArgs, USAGE, UsageError } from './cli';
import { consoleLog } from './log';
import { ProvisioningFileError } from './provisioning';
import { PortInUseError, startHost, type RunningHost } from './server';

const projectRoot = path.resolve(import.meta.dirname, '..');
const distDir = path.join(projectRoot, 'dist');

/** `npm start`: build the app when needed, serve it with relay, provisioning and demo until Ctrl-C. */
async function main(): Promise<number> {
  let args;
  try {
    args = parseHostArgs(process.argv.slice(2));
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    console.error(`${error.message}\n\n${USAGE}`);
    return 2;
  }
  if (args.help) {
    console.log(USAGE);
    return 0;
  }
  if (await isBuildStale(projectRoot, distDir)) {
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
  try {
    host = await startHost({
      port: args.port,
      distDir,
      playlistsFile: args.playlists ? path.resolve(args.playlists) : undefined,
      demo: args.demo,
      log: consoleLog,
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
    throw error;
  }
  console.log(`ORVO is running at ${host.origin}/  (Ctrl-C stops it)`);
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

process.exitCode = await main();
