// Screens in Chromium over the real worker database: the quotes list with 5,000 quotes against
// the watched query alone, and the clients search's cost beyond its query at 20,000 clients
// against the same at 2,000.
import { runBrowserBench } from './browser.mjs';

await runBrowserBench('ui', { args: process.env.BENCH_TRACE ? '?trace' : '' });
