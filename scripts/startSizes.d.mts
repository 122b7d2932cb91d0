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
  worker: string[];
  wasm: string[];
  css: string[];
  fonts: string[];
}
export function startFiles(
  manifest: Record<string, ManifestChunk>,
  options: { onDemand: (key: string) => boolean; workerSource: string; fonts: readonly string[] },
): StartFiles;
export function sizeOf(files: readonly string[], read: (file: string) => Uint8Array): { raw: number; gzip: number; count: number };
export function onDemandIn(manifest: Record<string, ManifestChunk>, options: { routes: string; firebase: boolean }): (key: string) => boolean;
