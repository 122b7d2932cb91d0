import { describe, expect, it } from 'vitest';
import type { OutputBundle, OutputChunk } from 'rolldown';
import { startChunks } from './firstScreenPreloads.ts';

const chunk = (fileName: string, facadeModuleId: string | null, imports: string[] = []) =>
  ({ type: 'chunk', fileName, facadeModuleId, imports }) as unknown as OutputChunk;

// The entry imports the app; the app imports the runtime, which the entry imports as well, and a
// shared chunk; the platform and the cloud come after it, the cloud with the shared chunk.
const entry = chunk('index.js', '/p/index.html', ['runtime.js']);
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
    expect(startChunks(bundle, entry, modules)).toEqual(['runtime.js', 'shared.js', 'platform.js', 'cloud.js']);
  });
});
