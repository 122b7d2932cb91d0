// The quote PDF in Chromium: the document build for 30 and 200 lines (with logo, signature and
// conditions, written to the documents directory as an export does) against pdfmake drawing a
// bare table of the same rows with the same fonts; an export end to end; and the draft preview,
// from the tap on "Aperçu du devis" to its first page drawn, against its PDF build alone.
import { runBrowserBench } from './browser.mjs';

await runBrowserBench('export');
