// `npm run bench` runs every suite; `npm run bench -- NAME` runs bench/NAME.bench.mjs alone.
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const suites = readdirSync(here)
  .filter((f) => f.endsWith('.bench.mjs'))
  .map((f) => f.replace(/\.bench\.mjs$/, ''))
  .sort();
const wanted = process.argv.slice(2);
/**
 * All names are checked before any suite starts, so one misspelt name among good ones stops the
 * whole call with status 2.
 */
const unknown = wanted.filter((name) => !suites.includes(name));
if (unknown.length > 0) {
  console.error(`unknown bench suite(s): ${unknown.join(', ')}; known: ${suites.join(', ')}`);
  process.exit(2);
}
let failed = false;
for (const name of wanted.length > 0 ? wanted : suites) {
  console.log(`# ${name}`);
  const run = spawnSync(process.execPath, [join(here, `${name}.bench.mjs`)], { stdio: 'inherit' });
  // A suite killed by a signal has a null status, which counts as failed too. The loop goes on, so
  // one failure doesn't hide the later suites' results.
  if (run.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
