/*
 * Registers one suite of tests that any `FileStore` implementation can be put through, with `name`
 * telling the runs apart in the report. Each test takes its own store from `makeStore` and uses
 * only the store's public methods, so nothing depends on how files are kept. That store must start
 * empty, because several tests compare the complete listing of the root. Beyond plain reading and
 * writing, the tests pin down atomic replacement, updates that do not overwrite each other, and
 * the refusal of bad names.
 */
import { describe, expect, it } from 'vitest';
import { InvalidFileNameError, type FileStore } from '../src/platform/file_store';

/**
 * The behaviour every {@link FileStore} must show, run against the Node and
 * the browser implementation alike. `makeStore` returns a fresh, empty store.
 */
export function describeFileStoreContract(name: string, makeStore: () => Promise<FileStore>): void {
  describe(`FileStore contract: ${name}`, () => {
    it('round-trips text and bytes, including nested names and non-ASCII text', async () => {
      const store = await makeStore();
      await store.writeText('settings.json', '{"locale":"de","name":"Müller – ✓"}');
      await store.writeBytes('logos/ab/cd', new Uint8Array([0, 255, 1, 254]));
      expect(await store.readText('settings.json')).toBe('{"locale":"de","name":"Müller – ✓"}');
      expect(Array.from((await store.readBytes('logos/ab/cd'))!)).toEqual([0, 255, 1, 254]);
      // The second text is shorter than the first, so a write that failed to truncate would leave
      // the old tail behind.
      await store.writeText('settings.json', 'x');
      expect(await store.readText('settings.json')).toBe('x');
    });

    it('reports missing files without throwing', async () => {
      const store = await makeStore();
      // A missing file is an ordinary answer for reads, queries and deletes; only rename and copy
      // reject, since they have no source to work on.
      expect(await store.readText('missing.json')).toBeUndefined();
      expect(await store.readBytes('no/such/file')).toBeUndefined();
      expect(await store.exists('missing.json')).toBe(false);
      expect(await store.stat('missing.json')).toBeUndefined();
      expect(await store.delete('missing.json')).toBe(false);
      expect(await store.list('no-folder')).toEqual([]);
      await expect(store.rename('missing.json', 'other.json')).rejects.toThrow();
      await expect(store.copy('missing.json', 'other.json')).rejects.toThrow();
    });

    it('deletes, renames over an existing target and copies', async () => {
      const store = await makeStore();
      await store.writeText('a.json', 'A');
      await store.writeText('b.json', 'B');
      await store.rename('a.json', 'b.json');
      expect(await store.exists('a.json')).toBe(false);
      expect(await store.readText('b.json')).toBe('A');
      await store.copy('b.json', 'b.json.bak');
      // Changing the source afterwards shows that the copy has content of its own and is not a
      // link to the same file.
      await store.writeText('b.json', 'changed');
      expect(await store.readText('b.json.bak')).toBe('A');
      expect(await store.delete('b.json')).toBe(true);
      expect(await store.exists('b.json')).toBe(false);
    });

    it('copies over an existing target atomically: a reader meanwhile sees the old or the new file, never a part', async () => {
      const store = await makeStore();
      // 8 MiB makes the copy last long enough for reads to land in the middle of it.
      const size = 8 * 1024 * 1024;
      const seen = new Set<string>();
      // Each pair is the fill byte of the source and of the old target. In the first round the
      // backup holds 111s and must end up holding 110s.
      for (const [from, to] of [
        [110, 111],
        [112, 110],
        [113, 112],
      ] as const) {
        await store.writeBytes('parental.json', new Uint8Array(size).fill(from));
        await store.writeBytes('parental.json.bak', new Uint8Array(size).fill(to));
        let copying = true;
        // The flag also falls when the copy fails, so the loop ends and `await copy` reports the
        // error.
        const copy = store.copy('parental.json', 'parental.json.bak').finally(() => (copying = false));
        // The body runs before the check, so even a copy that finishes at once is read at least
        // once.
        do {
          const bytes = await store.readBytes('parental.json.bak');
          const first = bytes?.[0];
          // Full length and equal first and last bytes are required: a target half overwritten
          // from 111 to 110 would start with one and end with the other. A missing file counts as
          // a part too.
          const whole =
            bytes?.length === size && (first === from || first === to) && bytes[size - 1] === first;
          seen.add(whole ? 'whole' : `a part of ${bytes?.length ?? 'no'} bytes`);
        } while (copying);
        await copy;
        expect((await store.readBytes('parental.json.bak'))?.[size - 1]).toBe(from);
      }
      expect([...seen]).toEqual(['whole']);
      // Some 50 MB written and read again and again (over HTTP for the host's store): on a busy machine
      // that takes far longer than the usual limit of a test, which only a hang should reach.
    }, 300_000);

    it('replaces atomically and leaves no temporary file behind', async () => {
      const store = await makeStore();
      await store.replaceText('playlists.json', 'old');
      await store.replaceText('playlists.json', 'new');
      expect(await store.readText('playlists.json')).toBe('new');
      // The root listing must hold the target alone, so a leftover temporary file there would show
      // up as a second entry.
      expect((await store.list()).map((entry) => entry.name)).toEqual(['playlists.json']);
    });

    it('keeps the old content when a replace fails midway', async () => {
      const store = await makeStore();
      await store.replaceText('cache.json', 'intact');
      // The body fails only after handing over a chunk, so the store has already received data
      // when it must give up and keep the old file.
      async function* failingBody(): AsyncGenerator<Uint8Array> {
        yield new TextEncoder().encode('partial');
        throw new Error('connection reset');
      }
      await expect(store.replaceBytes('cache.json', failingBody())).rejects.toThrow('connection reset');
      expect(await store.readText('cache.json')).toBe('intact');
      expect((await store.list()).map((entry) => entry.name)).toEqual(['cache.json']);
    });

    it('lets overlapping replaces of one file each finish whole', async () => {
      const store = await makeStore();
      // The lengths and letters differ, so a mixture of two writes equals none of the three texts.
      // Which replace wins is left open.
      const texts = ['a'.repeat(50_000), 'b'.repeat(70_000), 'c'.repeat(30_000)];
      await Promise.all(texts.map((text) => store.replaceText('watch_progress.json', text)));
      expect(texts).toContain(await store.readText('watch_progress.json'));
      expect((await store.list()).map((entry) => entry.name)).toEqual(['watch_progress.json']);
    });

    it('updates a file so that no concurrent change is lost', async () => {
      const store = await makeStore();
      // Each updater appends its id to the text it is given. If two of them started from the same
      // text, the later write would drop the other's id and fewer than 12 would remain.
      const addOne = (id: number) => (current: string | undefined) =>
        JSON.stringify([...(JSON.parse(current ?? '[]') as number[]), id]);
      const results = await Promise.all(
        Array.from({ length: 12 }, (_, id) => store.updateText('favorites.json', addOne(id))),
      );
      const stored = JSON.parse((await store.readText('favorites.json'))!) as number[];
      // Sorting leaves the order of the updates open; only the loss or doubling of an id fails.
      expect([...stored].sort((a, b) => a - b)).toEqual(Array.from({ length: 12 }, (_, id) => id));
      expect(results).toContain(await store.readText('favorites.json'));
      // An updater returning undefined leaves the file as it is, and the call still gives the
      // current text. For a missing file the result is undefined and no file is created.
      expect(await store.updateText('favorites.json', () => undefined)).toBe(JSON.stringify(stored));
      expect(await store.updateText('missing.json', (current) => current)).toBeUndefined();
      expect(await store.exists('missing.json')).toBe(false);
    });

    it('streams a replace from chunks', async () => {
      const store = await makeStore();
      async function* body(): AsyncGenerator<Uint8Array> {
        for (const part of ['a', 'b', 'c']) yield new TextEncoder().encode(part);
      }
      await store.replaceBytes('logos/x', body());
      expect(await store.readText('logos/x')).toBe('abc');
    });

    it('replaces a file of several megabytes and an empty one whole', async () => {
      const store = await makeStore();
      // Larger than the browser store's write slices, and not a multiple of them.
      const large = new Uint8Array(9 * 1024 * 1024 + 3).map((_, i) => i % 251);
      // The pattern repeats every 251 bytes, which does not divide a power of two, so misplaced
      // slices are noticed: a shift of 1 MiB moves the pattern by 149.
      await store.replaceBytes('cache.bin', large);
      const read = (await store.readBytes('cache.bin'))!;
      expect(read.length).toBe(large.length);
      expect(read.every((byte, i) => byte === large[i])).toBe(true);
      await store.replaceBytes('cache.bin', new Uint8Array());
      expect((await store.readBytes('cache.bin'))!.length).toBe(0);
    });

    it('lists the files of a folder with sizes and modification times', async () => {
      const store = await makeStore();
      // Five seconds of slack on either side allow for coarse or slightly differing file clocks.
      const before = Date.now() - 5_000;
      await store.writeText('logos/one', '1');
      await store.writeBytes('logos/two', new Uint8Array(300));
      await store.writeText('logos/deeper/three', '333');
      await store.writeText('root.json', '{}');
      // The listing order is not part of the contract, hence the sort. `logos/deeper/three` must
      // not appear, neither as a file nor through its folder, because a listing covers only the
      // files directly inside.
      const entries = (await store.list('logos')).sort((a, b) => a.name.localeCompare(b.name));
      expect(entries.map((entry) => [entry.name, entry.size])).toEqual([
        ['one', 1],
        ['two', 300],
      ]);
      for (const entry of entries) {
        expect(entry.modifiedMs).toBeGreaterThan(before);
        expect(entry.modifiedMs).toBeLessThan(Date.now() + 5_000);
      }
      expect((await store.stat('logos/two'))?.size).toBe(300);
      expect((await store.list()).map((entry) => entry.name)).toEqual(['root.json']);
    });

    // The names cover climbing out at the start or midway, an absolute path, an empty segment, a
    // backslash and the empty name.
    it.each(['../escape.json', '/etc/passwd', 'a//b', 'logos/../../x', 'a\\b', ''])(
      'refuses the name %j',
      async (bad) => {
        const store = await makeStore();
        // Reading must refuse as well, with this error type, so a bad name is never mistaken for a
        // missing file, which reads as undefined.
        await expect(store.writeText(bad, 'x')).rejects.toBeInstanceOf(InvalidFileNameError);
        await expect(store.readText(bad)).rejects.toBeInstanceOf(InvalidFileNameError);
      },
    );
  });
}
