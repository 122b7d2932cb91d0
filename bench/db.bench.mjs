// The database layer in Chromium, with the real worker over OPFS, against the same statements
// sent raw through the same worker.
import { runBrowserBench } from './browser.mjs';

await runBrowserBench('db', { args: process.env.BENCH_TRACE ? '?trace' : '' });
