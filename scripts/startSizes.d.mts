/**
 * Declares the shapes that startSizes.mjs takes and returns, so that TypeScript callers can chain
 * its steps: source texts give the later loads, those and the manifest give a start's files, and
 * the files give their sizes.
 */
export interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
  assets?: string[];
}
export interface StartFiles {
  entry: string[];
  page: string[];
  afterLive: string[];
  worker: string[];
  wasm: string[];
  css: string[];
  fonts: string[];
}
export function startFiles(
  manifest: Record<string, ManifestChunk>,
  options: {
    /**
     * Asked with a manifest key, and just for dynamic imports: a static import is followed without
     * asking.
     */
    onDemand: (key: string) => boolean;
    workerSource: string;
    fonts: readonly string[];
    afterLive?: ReadonlySet<string>;
  },
): StartFiles;
export function sizeOf(files: readonly string[], read: (file: string) => Uint8Array): { raw: number; gzip: number; count: number };
export interface LaterLoads {
  afterLive: Set<string>;
  firstUse: Set<string>;
}
export function laterLoadsIn(sources: Iterable<readonly [path: string, text: string]>): LaterLoads;
export function appSources(root: string): Array<[path: string, text: string]>;
export function onDemandIn(
  manifest: Record<string, ManifestChunk>,
  options: { routes: string; firebase: boolean; later?: Pick<LaterLoads, 'firstUse'> },
): (key: string) => boolean;
