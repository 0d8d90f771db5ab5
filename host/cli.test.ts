/*
 * Pins down how the host's flags become settings, through one table of accepted command lines and
 * one of refused ones.
 */
import { describe, expect, it } from 'vitest';
import { parseHostArgs, UsageError } from './cli';
import { DEFAULT_PORT } from './server';

describe('parseHostArgs', () => {
  it.each([
    [[], { port: DEFAULT_PORT, playlists: undefined, demo: true, open: false, help: false }],
    [['--port', '9000', '--no-demo', '--open'], { port: 9000, demo: false, open: true }],
    [['--playlists', 'managed.json'], { playlists: 'managed.json', demo: true }],
    [['--port=8080'], { port: 8080 }],
    [
      ['--lan', '--host-name', 'tv.home.arpa', '--host-name', 'nas.local', '--data', 'd'],
      { lan: true, hostNames: ['tv.home.arpa', 'nas.local'], dataDir: 'd', command: { kind: 'serve' } },
    ],
    [
      ['--tls', 'cert.pem', 'key.pem', '--lan'],
      { tls: { certFile: 'cert.pem', keyFile: 'key.pem' }, lan: true },
    ],
    [['--devices'], { command: { kind: 'list-devices' } }],
    [['--forget-device', 'ab12cd34'], { command: { kind: 'forget-device', id: 'ab12cd34' } }],
    [['--forget-devices', '--data', 'd'], { command: { kind: 'forget-all-devices' }, dataDir: 'd' }],
    [['--version'], { version: true }],
  ])('%j', (argv, expected) => {
    // Compares only the keys a row lists, so `--port=8080` says nothing about the other settings;
    // the empty command line's row is the one that covers defaults.
    expect(parseHostArgs(argv)).toMatchObject(expected);
  });

  it.each([
    [['--port', 'abc']],
    [['--port', '0']],
    [['--port', '70000']],
    [['--demo-off']],
    [['extra']],
    [['--playlists']],
    [['--tls', 'cert.pem']],
    [['--tls', 'cert.pem', '--lan']],
    [['--host-name', 'evil.example/path']],
    [['--devices', '--forget-devices']],
    [['--data', '']],
  ])('refuses %j', (argv) => {
    // Checking the class shows that the option parser's own errors are converted too. In `--tls
    // cert.pem --lan`, the flag sits where the key file belongs and is refused, not read as a file
    // name.
    expect(() => parseHostArgs(argv)).toThrow(UsageError);
  });
});
