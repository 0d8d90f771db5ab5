/**
 * Name search on a 1,000,000-entry playlist, as the search screen runs it:
 * the names handed to a worker thread once (in slices, so the calling
 * thread stays free), then each keystroke of a typed search answered there,
 * narrowing the last hits while the text grows, and the hit positions turned
 * into entries on the calling thread. Beside it: the same query answered by
 * a full pass over the index (what a keystroke costs without narrowing), and
 * the plain filter on the calling thread that lower-cases every name and
 * asks the lock rule for every entry.
 *
 * `npm run bench -- search [--entries=N] [--runs=N]`; every figure is printed
 * as min / median / max of the runs, the JSON line holds the medians.
 */
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { makeChannel, type M3UChannel, type M3UGroup, type MediaKind } from '../src/models/playlist';
import { createNodeWorkerRunner } from '../src/platform/node/worker';
import { blockedCategories, NameSearch } from '../src/services/name_search';
import type { workerTasks } from '../src/services/worker_tasks';
import { searchQuery } from '../src/features/search/search_rules';
import { spread, spreadText, type Spread } from './spread';

function option(name: string): string | undefined {
  const prefix = `--${name}=`;
  return process.argv.find((arg) => arg.startsWith(prefix))?.slice(prefix.length);
}

const ENTRIES = Number(option('entries') ?? 1_000_000);
const GROUPS = 2_000;
const RUNS = Number(option('runs') ?? 5);
/** The field's text after each keystroke of a typed search, then a deleted one. */
const TYPED = ['s', 'sp', 'spo', 'spor', 'sport', 'sport ', 'sport h', 'sport hd', 'sport h', 'sport'];
/** A query answered once narrowed from the key before it and once by a full pass. */
const NARROWED = 'sport hd';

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

interface RunFigures {
  /** From the search made to the first answer: the hand-over, the folding on the worker, one query. */
  openMs: number;
  /** The longest the calling thread was held while the names were handed over. */
  openLongestTaskMs: number;
  /** Per typed text: the query sent to its entries made on the calling thread. */
  keyMs: number[];
  narrowedMs: number;
  fullPassMs: number;
  plainFilterMs: number[];
}

async function timed<T>(fn: () => Promise<T>): Promise<[T, number]> {
  const started = performance.now();
  const result = await fn();
  return [result, performance.now() - started];
}

export default async function main(): Promise<void> {
  const groups = playlist();
  const all = groups.flatMap((group) => group.channels);
  // Every tenth category is locked, as the app's lock rule would answer it.
  const locked = new Set(groups.filter((_, g) => g % 10 === 0).map((group) => group.groupTitle));
  const isBlocked = (channel: M3UChannel) => channel.kind === 'live' && locked.has(channel.groupTitle);
  const worker = createNodeWorkerRunner<typeof workerTasks>(
    new URL('../src/worker_main_node.ts', import.meta.url),
  );
  const hitCounts: number[] = [];
  const runs: RunFigures[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const delay = monitorEventLoopDelay({ resolution: 1 });
      delay.enable();
      const [search, openMs] = await timed(async () => {
        const made = new NameSearch(worker, groups);
        await made.ready;
        await made.hits(searchQuery('x'), blockedCategories(made, isBlocked).flags);
        return made;
      });
      delay.disable();
      const blocked = blockedCategories(search, isBlocked).flags;
      const answer = async (text: string) => {
        const positions = await search.hits(searchQuery(text), blocked);
        return Array.from(positions, (at) => search.entry(at));
      };
      const keyMs: number[] = [];
      for (const text of TYPED) {
        const [hits, ms] = await timed(() => answer(text));
        keyMs.push(ms);
        if (run === 0) hitCounts.push(hits.length);
      }
      await answer(NARROWED.slice(0, -1));
      const narrowedMs = (await timed(() => answer(NARROWED)))[1];
      await answer('x');
      const fullPassMs = (await timed(() => answer(NARROWED)))[1];
      const plainFilterMs = ['s', NARROWED].map(
        (text) =>
          timedSync(() => {
            const query = text.trim().toLowerCase();
            return all.filter((channel) => channel.name.toLowerCase().includes(query) && !isBlocked(channel));
          })[1],
      );
      search.close();
      runs.push({
        openMs,
        openLongestTaskMs: delay.max / 1e6,
        keyMs,
        narrowedMs,
        fullPassMs,
        plainFilterMs,
      });
    }
  } finally {
    await worker.terminate();
  }

  const of = (pick: (run: RunFigures) => number): Spread => spread(runs.map(pick));
  console.log(`${ENTRIES} entries in ${GROUPS} groups; ${RUNS} runs: min / median / max ms`);
  const rows: [string, Spread][] = [
    ['open (hand-over, fold, first query)', of((r) => r.openMs)],
    ['  longest calling-thread task meanwhile', of((r) => r.openLongestTaskMs)],
    ...TYPED.map((text, i): [string, Spread] => [
      `key ${JSON.stringify(text).padEnd(10)} ${String(hitCounts[i]).padStart(7)} hits`,
      of((r) => r.keyMs[i]!),
    ]),
    ['worst key', of((r) => Math.max(...r.keyMs))],
    [`${JSON.stringify(NARROWED)} narrowed from the key before`, of((r) => r.narrowedMs)],
    [`${JSON.stringify(NARROWED)} by a full pass`, of((r) => r.fullPassMs)],
    ['plain filter "s", calling thread', of((r) => r.plainFilterMs[0]!)],
    [`plain filter ${JSON.stringify(NARROWED)}, calling thread`, of((r) => r.plainFilterMs[1]!)],
  ];
  for (const [label, s] of rows) console.log(`  ${label.padEnd(44)} ${spreadText(s)}`);
  const med = (pick: (run: RunFigures) => number) => Number(of(pick).median.toFixed(2));
  console.log(
    JSON.stringify({
      suite: 'search',
      entries: ENTRIES,
      open_ms: med((r) => r.openMs),
      open_longest_task_ms: med((r) => r.openLongestTaskMs),
      worst_key_ms: med((r) => Math.max(...r.keyMs)),
      narrowed_ms: med((r) => r.narrowedMs),
      full_pass_ms: med((r) => r.fullPassMs),
      plain_filter_ms: med((r) => Math.max(...r.plainFilterMs)),
    }),
  );
}

function timedSync<T>(fn: () => T): [T, number] {
  const started = performance.now();
  const result = fn();
  return [result, performance.now() - started];
}
