/**
 * `npm run bench`: runs every bench/*.bench.ts in this one process, in name order. Each exports
 * `run(): Promise<void>` and prints its own figures next to the baseline it measured in the same
 * run. `npm run bench -- boot` runs only the benchmarks whose file name contains "boot".
 */
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const filters = process.argv.slice(2);
const files = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => filters.length === 0 || filters.some((filter) => name.includes(filter)))
  .sort();

let failed = 0;
for (const name of files) {
  console.log(`\n== ${name.replace(/\.bench\.ts$/, '')}`);
  try {
    const bench = (await import(pathToFileURL(join(here, name)).href)) as { run?: () => Promise<void> };
    if (typeof bench.run !== 'function') throw new Error(`${name} exports no run()`);
    await bench.run();
  } catch (error) {
    failed++;
    console.error(`${name} failed: ${(error as Error).stack ?? String(error)}`);
  }
}
if (files.length === 0) console.log('no benchmarks matched');
process.exit(failed === 0 ? 0 : 1);
