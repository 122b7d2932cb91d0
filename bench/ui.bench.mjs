// Screens in Chromium over the real worker database: the quotes list with 5,000 quotes and the
// clients search with 2,000 clients, against the watched query alone.
import { runBrowserBench } from './browser.mjs';

await runBrowserBench('ui', { args: process.env.BENCH_TRACE ? '?trace' : '' });
