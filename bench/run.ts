/**
 * Benchmark runner: `npm run bench` runs every suite, `npm run bench -- m3u`
 * one of them. A suite is a module `bench/<name>.bench.ts` whose default
 * export is an async function that prints its table and, last, one JSON line.
 */
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import * as path from 'node:path';

const dir = path.dirname(fileURLToPath(import.meta.url));
const available = readdirSync(dir)
  .filter((name) => name.endsWith('.bench.ts'))
  .map((name) => name.slice(0, -'.bench.ts'.length))
  .sort();
// A suite may be named with dashes for the underscores of its file ("guide-grid").
const wanted = process.argv
  .slice(2)
  .filter((arg) => !arg.startsWith('-'))
  .map((arg) => (available.includes(arg) ? arg : arg.replaceAll('-', '_')));
const unknown = wanted.filter((name) => !available.includes(name));
if (unknown.length > 0) {
  console.error(`Unknown suite(s): ${unknown.join(', ')}. Available: ${available.join(', ') || 'none'}`);
  process.exit(2);
}
for (const name of wanted.length > 0 ? wanted : available) {
  console.log(`\n== ${name} ==`);
  const suite = (await import(pathToFileURL(path.join(dir, `${name}.bench.ts`)).href)) as {
    default: () => Promise<void>;
  };
  await suite.default();
}
