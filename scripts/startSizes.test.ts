import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { sizeOf, startFiles, type ManifestChunk } from './startSizes.mjs';

// An entry that imports the app, which imports a shared chunk, a screen loaded on demand and a
// chunk loaded at start; the worker with its wasm; style sheets on the way and on the screen.
const manifest: Record<string, ManifestChunk> = {
  'index.html': { file: 'a/index.js', isEntry: true, dynamicImports: ['src/app.tsx'], css: ['a/index.css'] },
  'src/app.tsx': {
    file: 'a/app.js',
    imports: ['_shared.js'],
    dynamicImports: ['src/Screen.tsx', 'src/platform.ts'],
    css: ['a/app.css'],
  },
  '_shared.js': { file: 'a/shared.js' },
  'src/Screen.tsx': { file: 'a/Screen.js', imports: ['_shared.js', '_pdf.js'], css: ['a/Screen.css'] },
  '_pdf.js': { file: 'a/pdf.js' },
  'src/platform.ts': { file: 'a/platform.js', imports: ['_shared.js'] },
  _worker: { file: 'a/worker.js', src: 'src/worker.ts', assets: ['a/sqlite.wasm', 'a/proxy.js'] },
};
const files = startFiles(manifest, {
  onDemand: (key) => key === 'src/Screen.tsx',
  workerSource: 'src/worker.ts',
  fonts: ['fonts/a.woff2'],
});

describe('what a start loads', () => {
  it('follows imports to the live screen, leaves what loads on demand, and sorts the files by kind', () => {
    expect(files).toEqual({
      entry: ['a/index.js'],
      page: ['a/index.js', 'a/app.js', 'a/shared.js', 'a/platform.js'],
      worker: ['a/worker.js'],
      wasm: ['a/sqlite.wasm'],
      css: ['a/index.css', 'a/app.css'],
      fonts: ['fonts/a.woff2'],
    });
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
