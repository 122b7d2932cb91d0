// `npm run bench` runs every suite; `npm run bench -- NAME` runs bench/NAME.bench.mjs alone;
// `--quick` runs them on small data, one round each (see quick.mjs).
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * A suite's name is its file name less the suffix: start.bench.mjs gives "start".
 */
const suites = readdirSync(here)
  .filter((f) => f.endsWith('.bench.mjs'))
  .map((f) => f.replace(/\.bench\.mjs$/, ''))
  .sort();
const args = process.argv.slice(2);
const quick = args.includes('--quick');
const wanted = args.filter((a) => a !== '--quick');
/**
 * Names are checked before any suite starts, so one unknown name, or any flag but --quick, stops
 * the whole run with code 2.
 */
const unknown = wanted.filter((name) => !suites.includes(name));
if (unknown.length > 0) {
  console.error(`unknown bench suite(s): ${unknown.join(', ')}; known: ${suites.join(', ')}`);
  process.exit(2);
}
/**
 * The suites are started without arguments, so the quick mode reaches them through this variable.
 */
const env = { ...process.env, ...(quick ? { BENCH_QUICK: '1' } : {}) };
const failed = [];
for (const name of wanted.length > 0 ? wanted : suites) {
  console.log(`# ${name}${quick ? ' (quick)' : ''}`);
  const t0 = Date.now();
  const run = spawnSync(process.execPath, [join(here, `${name}.bench.mjs`)], { stdio: 'inherit', env });
  // A suite killed by a signal has a null status and counts as failed too; the remaining suites
  // still run.
  if (run.status !== 0) failed.push(name);
  if (quick) console.log(`# ${name}: ${run.status === 0 ? 'ran' : 'FAILED'} in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
}
if (failed.length > 0) console.error(`bench suite(s) failed: ${failed.join(', ')}`);
process.exit(failed.length > 0 ? 1 : 0);
