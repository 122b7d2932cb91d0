// Makes the screens' fonts: Latin subsets of the TTFs in assets/fonts (which the PDF keeps whole),
// in woff2, under assets/fonts/web/. Run once after a change of the fonts: `node scripts/subset-fonts.mjs`.
// Only the OpenType features that a browser applies by itself are kept: the screens ask for no
// other (no stylistic sets, no tabular figures), and Inter's alternates are a third of its weight.
import { readFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import subsetFont from 'subset-font';
import { LATIN_RANGES, SCREEN_FONTS } from '../src/ui/theme/screenFonts.ts';

const DEFAULT_FEATURES = ['ccmp', 'locl', 'mark', 'mkmk', 'kern', 'liga', 'clig', 'calt', 'rlig'];

const root = join(import.meta.dirname, '..');
const text = LATIN_RANGES.flatMap(([from, to]) => {
  const chars = [];
  for (let c = from; c <= to; c++) chars.push(String.fromCodePoint(c));
  return chars;
}).join('');
mkdirSync(join(root, 'assets/fonts/web'), { recursive: true });
for (const font of SCREEN_FONTS) {
  const source = readFileSync(join(root, font.ttf));
  const woff2 = await subsetFont(source, text, { targetFormat: 'woff2', keepFeatures: DEFAULT_FEATURES });
  writeFileSync(join(root, font.woff2), woff2);
  console.log(`${font.woff2}: ${woff2.length} bytes (from ${source.length})`);
}
