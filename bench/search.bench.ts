/**
 * Search screen cost on a 100,000-entry playlist: building the name index
 * once per load, then what each keystroke costs (the locks checked once per
 * category, one pass over the index), against the plain filter that
 * lower-cases every name and asks the lock rule for every entry on every
 * keystroke.
 */
import { performance } from 'node:perf_hooks';
import { makeChannel, type M3UChannel, type M3UGroup, type MediaKind } from '../src/models/playlist';
import {
  blockedCategories,
  buildSearchIndex,
  searchHits,
  searchQuery,
} from '../src/features/search/search_rules';

const ENTRIES = 100_000;
const GROUPS = 2_000;
const RUNS = 25;
/** The field's text after each keystroke of a typed search, then a deleted one. */
const TYPED = ['s', 'sp', 'spo', 'spor', 'sport', 'sport ', 'sport h', 'sport hd', 'sport h', 'sport'];

const WORDS = ['Sport', 'News', 'Kino', 'Film', 'Music', 'Kids', 'Docu', 'Série', 'Ünterhaltung', 'Max'];
const KINDS: readonly MediaKind[] = ['live', 'movie', 'series'];

function playlist(): M3UGroup[] {
  const perGroup = ENTRIES / GROUPS;
  return Array.from({ length: GROUPS }, (_, g) => {
    const title = `${WORDS[g % WORDS.length]} ${g}`;
    const channels = Array.from({ length: perGroup }, (_, i) =>
      makeChannel({
        name: `${WORDS[(g + i) % WORDS.length]} ${WORDS[(g * 3 + i * 7) % WORDS.length]} ${i} ${i % 4 === 0 ? 'HD' : 'SD'}`,
        url: `http://iptv.example.net/${g}/${i}.ts`,
        groupTitle: title,
        kind: KINDS[(g + i) % 3]!,
      }),
    );
    return { groupTitle: title, channels };
  });
}

/** Median milliseconds of `runs` calls of `fn`. */
function median(runs: number, fn: () => unknown): number {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    fn();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

export default async function main(): Promise<void> {
  const groups = playlist();
  // Every tenth category is locked, as the app's lock rule would answer it.
  const locked = new Set(groups.filter((_, g) => g % 10 === 0).map((group) => group.groupTitle));
  const isBlocked = (channel: M3UChannel) => channel.kind === 'live' && locked.has(channel.groupTitle);

  const indexMs = median(RUNS, () => buildSearchIndex(groups));
  const index = buildSearchIndex(groups);
  const blockedMs = median(RUNS, () => blockedCategories(index, isBlocked));
  const blocked = blockedCategories(index, isBlocked);
  const keystrokeMs = TYPED.map((text) => median(RUNS, () => searchHits(index, searchQuery(text), blocked)));
  const plainMs = TYPED.map((text) =>
    median(RUNS, () => {
      const query = text.trim().toLowerCase();
      return groups
        .flatMap((group) => group.channels)
        .filter((channel) => channel.name.toLowerCase().includes(query) && !isBlocked(channel));
    }),
  );
  const hits = TYPED.map((text) => searchHits(index, searchQuery(text), blocked).length);

  const worst = (list: number[]) => Math.max(...list);
  console.log(
    `${ENTRIES} entries in ${GROUPS} groups, ${index.categories.length} categories; median of ${RUNS} runs`,
  );
  console.log('step                               ms');
  console.log(`index build (once per load)   ${indexMs.toFixed(2).padStart(8)}`);
  console.log(`locks per render              ${blockedMs.toFixed(2).padStart(8)}`);
  console.log('text        hits    one pass   plain filter');
  TYPED.forEach((text, i) => {
    console.log(
      `${JSON.stringify(text).padEnd(11)} ${String(hits[i]).padStart(6)} ${keystrokeMs[i]!.toFixed(2).padStart(10)} ${plainMs[i]!.toFixed(2).padStart(13)}`,
    );
  });
  console.log(
    JSON.stringify({
      suite: 'search',
      entries: ENTRIES,
      indexMs: Number(indexMs.toFixed(2)),
      locksMs: Number(blockedMs.toFixed(3)),
      worstKeystrokeMs: Number((worst(keystrokeMs) + blockedMs).toFixed(2)),
      worstPlainFilterMs: Number(worst(plainMs).toFixed(2)),
    }),
  );
}
