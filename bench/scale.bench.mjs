// Costs that must not grow with the data on the device, in Chromium over the real worker: the
// dashboard's counters, a status change redrawn on its card and counters, the quotes list opened,
// a status change of the last card with the list scrolled to its end, and the numbering, with
// 500, 5,000 and 50,000 quotes (and 2,000 clients). Each figure at 50,000
// is compared with the same at 5,000.
import { runBrowserBench } from './browser.mjs';

await runBrowserBench('scale', { timeoutMs: 600_000 });
