// The quick mode (`npm run bench -- --quick`): every suite once, on small data and one round, so
// that a suite that no longer runs shows in the tests. Its figures are printed but mean nothing.

/** Whether this run is the quick one (set by run.mjs for the suites it starts). */
export const QUICK = process.env.BENCH_QUICK === '1';

/** `full` in a real run, `small` in the quick one. */
export function sized(full, small) {
  return QUICK ? small : full;
}
