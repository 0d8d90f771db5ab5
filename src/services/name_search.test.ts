/*
 * Runs NameSearch and its shared instance against small playlists and checks the names that come
 * back, their order and what the parental rule hides. A query takes the screen's path: the text is
 * trimmed and folded, the block flags are built from the categories, and the positions returned
 * are turned into entries. Most tests use the inline runner; those about restarts, large lists or
 * work on the calling thread use one real worker thread, which they share. Expected results are
 * written out by hand or computed by a plain filter and sort.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { makeChannel, type M3UChannel, type M3UGroup, type MediaKind } from '../models/playlist';
import { createInlineRunner } from '../platform/inline_worker';
import { createNodeWorkerRunner } from '../platform/node/worker';
import type { RunOnWorker } from '../platform/worker';
import { decodeCatalogue, encodeCatalogue } from './catalogue_file';
import { blockedCategories, NameSearch, sharedNameSearch, dropSharedNameSearch } from './name_search';
import { foldForSearch } from './name_order';
import { workerTasks } from './worker_tasks';

/**
 * The URL carries kind, group and name, so comparing URLs also tells entries apart that share a
 * name.
 */
function entry(groupTitle: string, name: string, kind: MediaKind = 'live'): M3UChannel {
  return makeChannel({ name, url: `http://x/${kind}/${groupTitle}/${name}`, groupTitle, kind });
}

// One group title holds live channels and movies; the stored order of the groups is kept.
const groups: M3UGroup[] = [
  {
    groupTitle: 'News',
    channels: [entry('News', 'ARD'), entry('News', 'ZDF'), entry('News', 'Das Erste HD')],
  },
  { groupTitle: 'Adult', channels: [entry('Adult', 'Late Night'), entry('Adult', 'Late Movie', 'movie')] },
  { groupTitle: 'Kids', channels: [entry('Kids', 'KiKA'), entry('Kids', 'Nick Jr', 'series')] },
];

/** The parental rule as the app applies it: a lock on a kind and group title. */
function lockedBy(...keys: string[]): (channel: M3UChannel) => boolean {
  // The keys have the form "kind::group title", such as "movie::Adult", so a lock on one kind
  // leaves the other kinds of the same group visible.
  const locked = new Set(keys);
  return (channel) => locked.has(`${channel.kind}::${channel.groupTitle}`);
}

/**
 * The inline runner gets the task table itself, while the thread gets only its type and loads its
 * own entry module.
 */
const inline: RunOnWorker = createInlineRunner(workerTasks);
const thread = createNodeWorkerRunner<typeof workerTasks>(new URL('../worker_main_node.ts', import.meta.url));
afterAll(() => thread.terminate());

/** The groups as made, or as read back from their catalogue (whose bytes the worker reads the names from). */
const FORMS: [string, (groups: readonly M3UGroup[]) => readonly M3UGroup[]][] = [
  ['groups as made', (groups) => groups],
  ['groups read from a catalogue', (groups) => decodeCatalogue(encodeCatalogue(groups))],
];

// Each test below runs once per form, because the two take different ways to the worker: made
// groups send their names, groups read from a catalogue send its bytes.
describe.each(FORMS)('NameSearch over %s', (_form, formOf) => {
  function setup(of: readonly M3UGroup[], run: RunOnWorker = inline) {
    const search = new NameSearch(run, formOf(of));
    /** The hits of the field's text, as the screen shows them. */
    const find = async (fieldText: string, isBlocked = lockedBy()) => {
      // The categories are complete only once this resolves; flags built earlier would miss
      // categories and let their entries through. It resolves even when opening fails, so an error
      // shows up in the hits call instead.
      await search.ready;
      const hits = await search.hits(
        foldForSearch(fieldText.trim()),
        blockedCategories(search, isBlocked).flags,
      );
      // The hits are a Uint32Array, whose own map could hold only numbers; Array.from builds an
      // ordinary array of entries.
      return Array.from(hits, (at) => search.entry(at));
    };
    const names = async (fieldText: string, isBlocked = lockedBy()) =>
      (await find(fieldText, isBlocked)).map((channel) => channel.name);
    return { search, find, names };
  }

  // Entries of equal rank keep the stored order. "rste h" shows that a hit may start inside a word
  // and run across a space, and three spaces trim to an empty query, which finds nothing.
  it.each([
    ['  ard ', ['ARD']],
    ['LATE', ['Late Night', 'Late Movie']],
    ['e', ['Das Erste HD', 'Late Night', 'Late Movie']],
    ['k', ['KiKA', 'Nick Jr']],
    ['rste h', ['Das Erste HD']],
    ['zzz', []],
    ['   ', []],
  ])('%j finds %j anywhere in the name, ignoring case, all kinds', async (text, expected) => {
    expect(await setup(groups).names(text)).toEqual(expected);
  });

  // "news" moves "Sky News" from first in the stored order to last, as it matches only at a later
  // word. "cira" finds "ÇİRA TV" but not "Kanal Çıra": the dotless ı has no mark to strip, so it
  // does not fold to i.
  it.each([
    ['munchen', ['München 2', 'TV München']],
    ['MÜNCHEN', ['München 2', 'TV München']],
    ['cira', ['ÇİRA TV']],
    ['news', ['News 24', 'Newsmax', 'Sky News']],
    ['men', ['Blumenau']],
  ])(
    '%j finds %j: accents and case ignored, the name start first, then a word start, then inside a word',
    async (text, expected) => {
      const world = setup([
        {
          groupTitle: 'Bayern',
          channels: [
            entry('Bayern', 'TV München'),
            entry('Bayern', 'Blumenau'),
            entry('Bayern', 'München 2'),
          ],
        },
        { groupTitle: 'Türkiye', channels: [entry('Türkiye', 'ÇİRA TV'), entry('Türkiye', 'Kanal Çıra')] },
        {
          groupTitle: 'News',
          channels: [entry('News', 'Sky News'), entry('News', 'News 24'), entry('News', 'Newsmax')],
        },
      ]);
      expect(await world.names(text)).toEqual(expected);
    },
  );

  it('leaves out the entries of blocked categories, per kind and group title, also after a narrowed query', async () => {
    const t = setup(groups);
    expect(await t.names('late', lockedBy('movie::Adult'))).toEqual(['Late Night']);
    // "a" also occurs in "ARD", "Das Erste HD" and "Late Night", but all three are live entries of
    // the two locked categories.
    expect(await t.names('a', lockedBy('live::Adult', 'live::News'))).toEqual(['Late Movie', 'KiKA']);
    // Narrowed from "a": the blocked set of this query counts, not the one of the query before.
    expect(await t.names('ar', lockedBy())).toEqual(['ARD']);
    expect(await t.names('nick', lockedBy('live::Kids'))).toEqual(['Nick Jr']);
  });

  it('asks the parental rule once per category, and its key changes exactly with the blocked set', async () => {
    const { search } = setup(groups);
    await search.ready;
    const asked: string[] = [];
    const blocked = blockedCategories(search, (channel) => {
      asked.push(`${channel.kind}::${channel.groupTitle}`);
      return channel.groupTitle === 'Adult';
    });
    // Three groups give nine category codes, of which five are filled. The holes are skipped, and
    // the rest are asked in code order: by group, then live, movie, series.
    expect(asked).toEqual(['live::News', 'live::Adult', 'movie::Adult', 'live::Kids', 'series::Kids']);
    // The key is made from the blocked codes alone, so a different rule that blocks the same
    // categories gives the same key.
    expect(blockedCategories(search, lockedBy('live::Adult', 'movie::Adult')).key).toBe(blocked.key);
    expect(blockedCategories(search, lockedBy('live::Adult')).key).not.toBe(blocked.key);
    expect(blockedCategories(search, lockedBy()).key).toBe('');
  });

  it('types a query key by key on a worker thread as a plain filter and ranking over the whole list would answer', async () => {
    // With eight words, the first word depends on group and position and the second on position
    // alone, so a query can match at the name start, at a later word or at both.
    const words = ['sport', 'news', 'Kino', 'ÄRA', 'film', 'HD', 'Ünal', 'max'];
    // More entries than one slice of the hand-over, so the parts join up in order.
    const big: M3UGroup[] = Array.from({ length: 60 }, (_, g) => ({
      groupTitle: `G${g % 13}`,
      channels: Array.from({ length: 1000 }, (_, i) =>
        entry(`G${g % 13}`, `${words[(g * 7 + i) % 8]} ${i} ${words[i % 8]}`, i % 3 === 0 ? 'movie' : 'live'),
      ),
    }));
    const t = setup(big, thread);
    // The 60 groups share 13 titles, so one lock covers several groups, each with category codes
    // of its own: "live::G3" applies to groups 3, 16, 29, 42 and 55.
    const isBlocked = lockedBy('live::G3', 'movie::G5', 'live::G12');
    // Folding is written out again here so that the expected answer does not depend on
    // foldForSearch.
    const fold = (name: string) => name.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
    const expected = (text: string) => {
      const query = fold(text.trim());
      // A query with a space can never start one of the split words, so "4 k" ranks 2 throughout.
      // That fits these names: 4 itself is followed by "film", and the query occurs only inside
      // numbers, as in "34 Kino".
      const rank = (name: string) =>
        name.startsWith(query) ? 0 : name.split(/[^\p{L}\p{N}]+/u).some((w) => w.startsWith(query)) ? 1 : 2;
      // The sort is stable, so entries of equal rank stay in group order, as the hits must.
      return big
        .flatMap((group) => group.channels)
        .filter((c) => fold(c.name).includes(query) && !isBlocked(c))
        .sort((a, b) => rank(fold(a.name)) - rank(fold(b.name)))
        .map((c) => c.url);
    };
    // Growing (narrowed), shrinking (a key taken back), replaced, and growing again.
    for (const text of [
      's',
      'sp',
      'spo',
      'sport',
      'sport 1',
      'sport 12',
      'sport 1',
      ' HD',
      'ära',
      'ünal 1',
      '4 k',
      'x',
    ])
      expect(
        (await t.find(text, isBlocked)).map((c) => c.url),
        text,
      ).toEqual(expected(text));
  });

  it('opens its index again on a worker that was restarted', async () => {
    const t = setup(groups, thread);
    expect(await t.names('late')).toEqual(['Late Night', 'Late Movie']);
    // This discards the worker's index while the search still counts itself as open. The next
    // query fails with the missing-index error, on which hits opens the index again and repeats
    // the query once.
    await thread.terminate();
    expect(await t.names('late n')).toEqual(['Late Night']);
  });

  it('rejects queries once closed', async () => {
    const t = setup(groups);
    // Closing comes before ready is awaited; ready still resolves, and the rejection comes from
    // hits.
    t.search.close();
    await expect(t.names('ard')).rejects.toThrow();
  });
});

describe('sharedNameSearch', () => {
  it('is one search per catalogue until dropped, which closes it', async () => {
    const first = sharedNameSearch(inline, groups);
    expect(sharedNameSearch(inline, groups)).toBe(first);
    await first.ready;
    dropSharedNameSearch(groups);
    // Three flags per group, all zero, block nothing, so the rejection is due to the closing
    // alone.
    await expect(first.hits('ard', new Uint8Array(groups.length * 3))).rejects.toThrow();
    const next = sharedNameSearch(inline, groups);
    expect(next).not.toBe(first);
    expect(
      Array.from(await next.hits('ard', new Uint8Array(groups.length * 3)), (at) => next.entry(at).name),
    ).toEqual(['ARD']);
    // The shared searches are keyed by the array itself, and this array serves the whole file;
    // dropping the search leaves no open index behind.
    dropSharedNameSearch(groups);
  });

  it('opens over a catalogue on a worker thread without making its entries on the calling thread', async () => {
    const read = decodeCatalogue(encodeCatalogue(groups));
    // A group counts as made once its own "channels" property no longer has a getter, so this
    // looks at the property without reading it, which would make the entries.
    const made = () =>
      read.filter((group) => Object.getOwnPropertyDescriptor(group, 'channels')?.get === undefined);
    const search = sharedNameSearch(thread, read);
    await search.ready;
    expect(made()).toEqual([]);
    // One entry per filled category, the first of its kind in its group, is there although no
    // group's full list was made.
    expect(search.categories.flatMap((channel) => (channel === undefined ? [] : [channel.name]))).toEqual([
      'ARD',
      'Late Night',
      'Late Movie',
      'KiKA',
      'Nick Jr',
    ]);
    dropSharedNameSearch(read);
  });
});
