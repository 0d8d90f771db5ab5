/*
 * Checks the provisioning file from its text up to the list a client receives. The first group
 * calls the parser directly with JSON text. The second starts a host over a file in a fresh
 * temporary folder, subscribes through the app's own provisioning client, then edits the file and
 * awaits the next list. After each edit a test waits for its list or log line before editing
 * again, because changes within the settle time are read as one.
 */
import { PATIENT_WAIT } from '../testing/patient_wait';
import { mkdtemp, rename, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHostProvisioning } from '../src/platform/browser/provisioning';
import { MANAGED_PLAYLISTS_PATH, RELAY_SECRET_HEADER } from '../src/platform/host_protocol';
import { parseProvisioningFile, ProvisioningFileError } from './provisioning';
import type { HostOptions } from './server';
import { DEMO_PLAYLIST_ID } from './demo/demo_source';
import { fetchEventSource, listCollector, startTestHost } from '../testing/host_fixtures';

describe('parseProvisioningFile', () => {
  it('reads the stored playlist form, marks every entry managed and gives an Xtream account its get.php address', () => {
    const list = parseProvisioningFile(
      JSON.stringify({
        playlists: [
          {
            id: 'news',
            name: 'News',
            url: 'http://tv.example/news.m3u',
            sourceEpg: 'http://tv.example/epg.xml.gz',
          },
          {
            id: 'acct',
            name: 'My IPTV',
            xtream: { server: 'http://panel.example:8080/', user: 'me', pass: 'p&ss' },
          },
        ],
      }),
    );
    // The guide address is given once, as sourceEpg, and must come back as epgUrl too. The account
    // has no url, so one is built from its xtream fields; the "&" in the password becomes %26, or
    // it would end that query parameter early.
    expect(list).toEqual([
      {
        id: 'news',
        name: 'News',
        url: 'http://tv.example/news.m3u',
        lastUpdated: null,
        epgUrl: 'http://tv.example/epg.xml.gz',
        managed: true,
        sourceEpg: 'http://tv.example/epg.xml.gz',
      },
      {
        id: 'acct',
        name: 'My IPTV',
        url: 'http://panel.example:8080/get.php?username=me&password=p%26ss&type=m3u_plus&output=ts',
        lastUpdated: null,
        managed: true,
        xtream: { server: 'http://panel.example:8080/', user: 'me', pass: 'p&ss' },
      },
    ]);
  });

  it('accepts a bare array of playlists', () => {
    expect(parseProvisioningFile('[{"id":"a","name":"A","url":"http://a.example/"}]')).toHaveLength(1);
  });

  // Entry numbers in the messages count from 1, and a good first entry does not save a file whose
  // second is bad. Escapes pass through two readers: four backslashes here are two in the JSON
  // text and one in the id, which the message quotes as two again.
  it.each([
    ['{ "playlists": [', /not valid JSON/],
    ['{"lists": []}', /expected \{"playlists"/],
    ['{"playlists": [42]}', /playlist 1: not a JSON object/],
    ['{"playlists": [{"name": "A", "url": "http://a/"}]}', /playlist 1: needs a stable "id"/],
    ['{"playlists": [{"id": " ", "url": "http://a/"}]}', /playlist 1: needs a stable "id"/],
    [
      '{"playlists": [{"id": "a", "url": "http://a/"}, {"id": "a", "url": "http://b/"}]}',
      /playlist 2: the id "a" is used twice/,
    ],
    [
      '{"playlists": [{"id": "ok", "url": "http://a/"}, {"id": "../settings", "url": "http://b/"}]}',
      /playlist 2: the id "..\/settings" must not hold "\/"/,
    ],
    ['{"playlists": [{"id": "a\\\\b", "url": "http://a/"}]}', /playlist 1: the id "a\\\\b" must not hold/],
    [
      '{"playlists": [{"id": "a\\u0000", "url": "http://a/"}]}',
      /playlist 1: the id "a\\u0000" must not hold/,
    ],
    ['{"playlists": [{"id": "a", "name": "A"}]}', /playlist 1 \("a"\): "url"/],
    ['{"playlists": [{"id": "a", "url": 7}]}', /playlist 1 \("a"\): "url": expected text/],
  ])('refuses %s', (text, message) => {
    // Parsed twice because one toThrow checks either the class or the message.
    expect(() => parseProvisioningFile(text)).toThrow(ProvisioningFileError);
    expect(() => parseProvisioningFile(text)).toThrow(message);
  });

  it('never quotes the file in its message, which may hold a password', () => {
    // The text breaks right after the password, where an excerpt quoted by the JSON reader could
    // include it.
    expect(() => parseProvisioningFile('{"playlists": [{"xtream": {"pass": "hunter2"} oops')).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('hunter2') as unknown }),
    );
  });
});

describe('managed playlists from a watched file', () => {
  let cleanup: (() => Promise<void>)[] = [];
  afterEach(async () => {
    // Runs the steps last to first: unsubscribe, close the host, then delete the folder, so the
    // folder is still there while the host watches it.
    for (const step of cleanup.reverse()) await step();
    cleanup = [];
  });

  /** A host over a provisioning file holding `initial` as JSON, or a raw text, or no file at all. */
  async function setup(initial: unknown, options: Partial<HostOptions> = {}) {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'orvo-provisioning-'));
    const file = path.join(dir, 'playlists.json');
    // Without initial content only the file is missing. Its folder exists, and the folder is what
    // the host watches, so startup still succeeds.
    if (initial !== undefined) {
      await writeFile(file, typeof initial === 'string' ? initial : JSON.stringify(initial));
    }
    const started = await startTestHost({ playlistsFile: file, ...options });
    const lists = listCollector();
    const unsubscribe = createHostProvisioning(started.host.relay, fetchEventSource).subscribe(lists.onList);
    cleanup.push(
      () => rm(dir, { recursive: true, force: true }),
      started.close,
      async () => unsubscribe(),
    );
    // Editors write a temp file and rename it over the original; the watcher must follow that too.
    const replace = async (content: string) => {
      // The temporary file lies in the watched folder, but its name differs from the provisioning
      // file's, so writing it triggers no read; the rename does.
      await writeFile(`${file}.tmp`, content);
      await rename(`${file}.tmp`, file);
    };
    return { ...started, file, lists, replace };
  }

  // Only a cast for the type checker; the matchers do the actual checking.
  const entries = (list: unknown[]) => list as { id: string; name: string; url: string }[];

  it('delivers the list on connect and after every change, and keeps the last good list over a malformed file', async () => {
    const a = { id: 'a', name: 'A', url: 'http://a.example/a.m3u' };
    const b = { id: 'b', name: 'B', url: 'http://b.example/b.m3u' };
    const { host, log, file, lists, replace } = await setup({ playlists: [a] });
    expect(entries(await lists.next())).toMatchObject([a]);

    await replace(JSON.stringify({ playlists: [a, b] }));
    expect(entries(await lists.next())).toMatchObject([a, b]);

    // Written in place this time, not renamed. Such a write can raise several events, and each
    // restarts the settle timer.
    await writeFile(file, JSON.stringify({ playlists: [{ ...a, name: 'A renamed' }, b] }));
    expect(entries(await lists.next())).toMatchObject([{ id: 'a', name: 'A renamed' }, b]);

    await replace(
      JSON.stringify({ playlists: [{ ...a, name: 'A renamed', url: 'http://a.example/new.m3u' }, b] }),
    );
    expect(entries(await lists.next())).toMatchObject([{ id: 'a', url: 'http://a.example/new.m3u' }, b]);

    // Each list is complete, so leaving out "a" is how it gets removed.
    await replace(JSON.stringify({ playlists: [b] }));
    expect(entries(await lists.next())).toMatchObject([b]);

    await replace('{"playlists": [ {"id": "b", ');
    // A refused file sends no event, so the log line is the only sign that it was read. Going on
    // sooner could let the next replacement overwrite it unread. The count is 1 because the last
    // good list held just "b".
    await vi.waitFor(
      () =>
        expect(log.lines.join('\n')).toMatch(
          /not valid JSON at line 1, column \d+; keeping the last good list \(1 managed playlist\)/,
        ),
      PATIENT_WAIT,
    );
    // Asks for the current list directly, since the event stream stays silent here.
    const answer = await fetch(`${host.origin}${MANAGED_PLAYLISTS_PATH}`, {
      headers: { [RELAY_SECRET_HEADER]: host.relay.secret },
    });
    expect(((await answer.json()) as { playlists: unknown[] }).playlists).toMatchObject([b]);

    // The next event is the next good file: the malformed one sent nothing.
    await replace(JSON.stringify({ playlists: [] }));
    // An empty list is a real answer and is delivered, unlike a list that is not known yet.
    expect(await lists.next()).toEqual([]);
  });

  it('keeps the list when the file disappears and picks it up again when it returns', async () => {
    const a = { id: 'a', name: 'A', url: 'http://a.example/a.m3u' };
    const { log, file, lists, replace } = await setup({ playlists: [a] });
    // Takes the initial list off the collector, so that the next one awaited belongs to the
    // returned file.
    await lists.next();
    await rm(file);
    await vi.waitFor(
      () => expect(log.lines.join('\n')).toMatch(/file not found; keeping the last good list/),
      PATIENT_WAIT,
    );
    // The name has to differ: a file with the same entries as the kept list is read but not
    // announced, and the wait below would never end.
    await replace(JSON.stringify({ playlists: [{ ...a, name: 'Back' }] }));
    expect(entries(await lists.next())).toMatchObject([{ id: 'a', name: 'Back' }]);
  });

  it.each([
    ['missing', undefined],
    ['malformed', '{"playlists": [ {"id": '],
  ])(
    'provides no list at all, not even the demo entries, while the file is %s since the start',
    async (_case, content) => {
      const a = { id: 'a', name: 'A', url: 'http://a.example/a.m3u' };
      const { host, log, lists, replace } = await setup(content, { demo: true });
      // Checked without waiting, because the first read belongs to the host's startup.
      expect(log.lines.join('\n')).toMatch(/no managed playlists are provided until it is fixed/);
      const answer = await fetch(`${host.origin}${MANAGED_PLAYLISTS_PATH}`, {
        headers: { [RELAY_SECRET_HEADER]: host.relay.secret },
      });
      // An error status rather than an empty list, which the app would take as an order to remove
      // every managed playlist.
      expect(answer.status).toBe(503);

      await replace(JSON.stringify({ playlists: [a] }));
      // The stream's first event is the first good file, with the demo's entries after it.
      const first = entries(await lists.next());
      // The file's entries come before the fixed ones, so "a" is first even with the demo on.
      expect(first[0]).toMatchObject(a);
      expect(first.map((entry) => entry.id)).toContain(DEMO_PLAYLIST_ID);
    },
  );

  it('refuses to start on a file whose folder does not exist', async () => {
    // Here the folder itself is missing, so there is nothing to watch and startup rejects, whereas
    // a missing file is only logged.
    const missing = path.join(os.tmpdir(), 'orvo-no-such-folder', 'playlists.json');
    await expect(startTestHost({ playlistsFile: missing })).rejects.toBeInstanceOf(ProvisioningFileError);
  });

  it.each([
    ['no secret', {}],
    ['a wrong secret', { [RELAY_SECRET_HEADER]: 'guess' }],
  ])('refuses the list to a request with %s', async (_case, headers) => {
    // An empty list still counts as known, so the 403 below comes from the secret and not from a
    // list that is unavailable.
    const { host } = await setup({ playlists: [] });
    expect((await fetch(`${host.origin}${MANAGED_PLAYLISTS_PATH}`, { headers })).status).toBe(403);
    // The event stream takes its secret from the query, as a browser's EventSource cannot set
    // request headers.
    expect((await fetch(`${host.origin}${MANAGED_PLAYLISTS_PATH}/events?secret=guess`)).status).toBe(403);
  });
});
