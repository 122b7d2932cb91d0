// After `vite build`: the JavaScript the first screen loads (the entry and everything it imports
// statically), gzipped, and a check that the PDF libraries stay out of it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const GOAL_KB = 350;
const dist = 'dist';
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));
const entry = Object.entries(manifest).find(([, chunk]) => chunk.isEntry);
if (!entry) throw new Error('no entry chunk in the build manifest');

const loaded = new Map();
const visit = (key) => {
  if (loaded.has(key)) return;
  const chunk = manifest[key];
  loaded.set(key, chunk);
  for (const imported of chunk.imports ?? []) visit(imported);
};
visit(entry[0]);

let total = 0;
for (const chunk of loaded.values()) total += gzipSync(readFileSync(join(dist, chunk.file)), { level: 9 }).length;
const lazy = [...loaded.keys()].filter((key) => /pdfmake|pdfjs-dist/.test(key) || /pdfmake|pdfJs/.test(manifest[key].file));
const kb = total / 1024;
console.log(
  `build.firstScreenJs: ${kb.toFixed(1)} KB gzip in ${loaded.size} file(s) (ratio ${(kb / GOAL_KB).toFixed(2)} to the goal, goal <= ${GOAL_KB} KB)`,
);
if (lazy.length > 0) {
  console.error(`the first screen loads the PDF libraries: ${lazy.join(', ')}`);
  process.exitCode = 1;
}
