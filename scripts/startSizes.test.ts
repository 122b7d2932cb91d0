import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { laterLoadsIn, sizeOf, startFiles, type ManifestChunk } from './startSizes.mjs';

// An entry that imports the app, which imports a shared chunk, a screen loaded on demand, a
// chunk loaded at start and a tab loaded once the first screen is live (itself a screen of the
// route table, with a chunk of its own and the shared one); the worker with its wasm; style
// sheets on the way, on the screen and on the tab.
const manifest: Record<string, ManifestChunk> = {
  'index.html': { file: 'a/index.js', isEntry: true, dynamicImports: ['src/app.tsx'], css: ['a/index.css'] },
  'src/app.tsx': {
    file: 'a/app.js',
    imports: ['_shared.js'],
    dynamicImports: ['src/Screen.tsx', 'src/platform.ts', 'src/tabs/Tab.tsx'],
    css: ['a/app.css'],
  },
  'src/tabs/Tab.tsx': { file: 'a/Tab.js', imports: ['_shared.js', '_list.js'], css: ['a/Tab.css'] },
  '_list.js': { file: 'a/list.js' },
  '_shared.js': { file: 'a/shared.js' },
  'src/Screen.tsx': { file: 'a/Screen.js', imports: ['_shared.js', '_pdf.js'], css: ['a/Screen.css'] },
  '_pdf.js': { file: 'a/pdf.js' },
  'src/platform.ts': { file: 'a/platform.js', imports: ['_shared.js'] },
  _worker: { file: 'a/worker.js', src: 'src/worker.ts', assets: ['a/sqlite.wasm', 'a/proxy.js'] },
};
// How the sources ask for the tab and for a module of a library at its first use.
const later = laterLoadsIn([
  ['src/app.tsx', "const Tab = lazy(afterFirstScreen(() => import('./tabs/Tab').then((m) => m.Tab)));"],
  ['src/ui/bar.ts', "const kit = onFirstUse(() => import('@lib/parts/toast.js'));\nconst now = () => import('./now');"],
]);
const files = startFiles(manifest, {
  onDemand: (key) => key === 'src/Screen.tsx' || key === 'src/tabs/Tab.tsx',
  afterLive: later.afterLive,
  workerSource: 'src/worker.ts',
  fonts: ['fonts/a.woff2'],
});

describe('what a start loads', () => {
  it('follows imports to the live screen, leaves what loads on demand, and sorts the files by kind', () => {
    expect(files).toEqual({
      entry: ['a/index.js'],
      page: ['a/index.js', 'a/app.js', 'a/shared.js', 'a/platform.js'],
      afterLive: ['a/Tab.js', 'a/list.js'],
      worker: ['a/worker.js'],
      wasm: ['a/sqlite.wasm'],
      css: ['a/index.css', 'a/app.css', 'a/Tab.css'],
      fonts: ['fonts/a.woff2'],
    });
  });

  it('reads what loads later from the loaders called in the sources, and nothing else', () => {
    expect(later).toEqual({ afterLive: new Set(['src/tabs/Tab']), firstUse: new Set(['node_modules/@lib/parts/toast']) });
  });

  it('adds each file raw and gzipped on its own', () => {
    const text = { 'x.js': 'a'.repeat(5000), 'y.js': 'let b = 1;'.repeat(3) };
    const read = (file: string) => Buffer.from(text[file as keyof typeof text]);
    const gz = (s: string) => gzipSync(s, { level: 9 }).length;
    expect(sizeOf(['x.js', 'y.js'], read)).toEqual({
      raw: 5030,
      gzip: gz(text['x.js']) + gz(text['y.js']),
      count: 2,
    });
  });

  it('refuses a manifest without the entry or the worker', () => {
    const options = { onDemand: () => false, workerSource: 'src/worker.ts', fonts: [] };
    expect(() => startFiles({ _worker: manifest._worker }, options)).toThrow(/entry/);
    expect(() => startFiles({ 'index.html': manifest['index.html'] }, options)).toThrow(/worker/);
  });
});
