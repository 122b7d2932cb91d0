/*
 * Checks the preload list against a hand-made bundle, and runs the generated script line in a VM
 * context that holds just a fake store and a fake document. The stubs carry only the chunk fields
 * that startChunks reads, so no build is needed.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import type { OutputBundle, OutputChunk } from 'rolldown';
import { startChunks, unlessFirstVisit } from './firstScreenPreloads.ts';

const chunk = (fileName: string, facadeModuleId: string | null, imports: string[] = []) =>
  ({ type: 'chunk', fileName, facadeModuleId, imports }) as unknown as OutputChunk;

// The entry imports the app; the app imports the runtime, which the entry imports as well, and a
// shared chunk; the platform and the cloud come after it, the cloud with the shared chunk.
const entry = chunk('index.js', '/p/index.html', ['runtime.js']);
/**
 * Keyed by file name, because startChunks follows each import by looking its name up in the
 * bundle.
 */
const bundle = Object.fromEntries(
  [
    entry,
    chunk('app.js', '/p/src/app/appModules.tsx', ['runtime.js', 'shared.js']),
    chunk('runtime.js', null),
    chunk('shared.js', null),
    chunk('platform.js', '/p/src/platform/web/webPlatform.ts', ['runtime.js']),
    chunk('cloud.js', '/p/src/cloud/local/localCloud.ts', ['shared.js']),
    chunk('screen.js', '/p/src/Screen.tsx', ['shared.js']),
  ].map((c) => [c.fileName, c]),
) as unknown as OutputBundle;

describe('what index.html announces', () => {
  it("announces what the start imports after the entry, less the app's own chunk, which the entry asks for first", () => {
    const modules = ['src/app/appModules.tsx', 'src/platform/web/webPlatform.ts', 'src/cloud/local/localCloud.ts'];
    // The app's visit lists app.js, runtime.js and shared.js; the platform and the cloud then add
    // only themselves, since repeats are skipped. app.js is filtered out last, so its imports
    // stay, and screen.js is never reached.
    expect(startChunks(bundle, entry, modules)).toEqual(['runtime.js', 'shared.js', 'platform.js', 'cloud.js']);
  });

  it.each([
    ['a first visit, nothing in the store', 0, []],
    ['a start that finds the store filled', 2, [{ rel: 'modulepreload', crossOrigin: '', href: '/assets/app.js' }]],
  ])("announces the app's chunk itself on all but a first visit: %s", (_, stored, announced) => {
    const appended: object[] = [];
    const document = { createElement: () => ({}), head: { appendChild: (node: object) => appended.push(node) } };
    // The created element is a plain object, so the properties that the script sets on it can be
    // compared directly.
    runInNewContext(unlessFirstVisit('/assets/app.js'), { localStorage: { length: stored }, document });
    expect(appended).toEqual(announced);
  });

  it('announces nothing, and throws nothing, where the store cannot be read', () => {
    // The getter throws as soon as the script reads the length, so the script's own catch has to
    // swallow it.
    const blocked = Object.defineProperty({}, 'length', { get: () => { throw new Error('SecurityError'); } });
    expect(() => void runInNewContext(unlessFirstVisit('/a.js'), { localStorage: blocked, document: {} })).not.toThrow();
  });
});
