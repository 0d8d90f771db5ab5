import { describe, expect, it } from 'vitest';
import { parseHostArgs, UsageError } from './cli';
import { DEFAULT_PORT } from './server';

describe('parseHostArgs', () => {
  it.each([
    [[], { port: DEFAULT_PORT, playlists: undefined, demo: true, open: false, help: false }],
    [['--port', '9000', '--no-demo', '--open'], { port: 9000, demo: false, open: true }],
    [['--playlists', 'managed.json'], { playlists: 'managed.json', demo: true }],
    [['--port=8080'], { port: 8080 }],
  ])('%j', (argv, expected) => {
    expect(parseHostArgs(argv)).toMatchObject(expected);
  });

  it.each([
    [['--port', 'abc']],
    [['--port', '0']],
    [['--port', '70000']],
    [['--demo-off']],
    [['extra']],
    [['--playlists']],
  ])('refuses %j', (argv) => {
    expect(() => parseHostArgs(argv)).toThrow(UsageError);
  });
});
