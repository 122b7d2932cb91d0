// Announces in index.html, at once, what the first screen needs beyond the entry: what the chunk
// of the app that the entry imports imports in its turn (as module preloads; the bundler would
// only ask for them once the app's chunk has come), and the fonts that its text is drawn in.
// The app's chunk itself is announced by a line of script, but not on a first visit (nothing of
// the app in the store): on a slow link the requests under way share it, and the largest by far
// would take most of the share of the entry, which draws the sign-in screen; there the entry asks
// for it as its first step. A start that finds the store filled gets it at once, and the chunk
// comes while the entry draws the kept screen.
import type { Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rolldown';
import { SCREEN_FONTS } from '../src/ui/theme/screenFonts.ts';

/** The fonts that most of the first screens' text takes: the body and the titles. */
const PRELOADED_FONTS = SCREEN_FONTS.filter(
  (font) =>
    (font.family === 'Inter' && font.weight === 400) || (font.family === 'Sora' && font.weight === 600),
);

const chunkOf = (bundle: OutputBundle, module: string) =>
  Object.values(bundle).find(
    (output): output is OutputChunk => output.type === 'chunk' && output.facadeModuleId?.endsWith(module) === true,
  );

/**
 * The chunks of `modules` (source paths) with what they import statically, in the order given,
 * less the entry and less the first module's own chunk (the one the entry imports): those that
 * the start imports one after another.
 */
export function startChunks(bundle: OutputBundle, entry: OutputChunk, modules: readonly string[]): string[] {
  const files: string[] = [];
  const first = modules.length > 0 ? chunkOf(bundle, modules[0])?.fileName : undefined;
  const visit = (fileName: string) => {
    if (files.includes(fileName) || fileName === entry.fileName) return;
    files.push(fileName);
    const chunk = bundle[fileName];
    if (chunk?.type === 'chunk') chunk.imports.forEach(visit);
  };
  for (const module of modules) {
    const chunk = chunkOf(bundle, module);
    if (chunk) visit(chunk.fileName);
  }
  return files.filter((file) => file !== first);
}

/**
 * The line of script that announces the chunk at `href` unless the page's store is empty: the
 * test of a first visit that the entry makes (`firstVisit` in src/app/home/drawFirstScreen.ts),
 * written out here because it runs before any module has come.
 */
export function unlessFirstVisit(href: string): string {
  return (
    'try{if(localStorage.length>0){var l=document.createElement("link");l.rel="modulepreload";' +
    `l.crossOrigin="";l.href=${JSON.stringify(href)};document.head.appendChild(l)}}catch(e){}`
  );
}

/** `modules`: the source paths of the modules that the start imports on its way to the first screen. */
export function firstScreenPreloads(modules: readonly string[]): Plugin {
  let base = '/';
  return {
    name: 'tarvello-first-screen-preloads',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const { bundle, chunk } = context;
        if (!bundle || !chunk) return [];
        const app = modules.length > 0 ? chunkOf(bundle, modules[0]) : undefined;
        return [
          ...(app
            ? [{ tag: 'script', children: unlessFirstVisit(`${base}${app.fileName}`), injectTo: 'head' as const }]
            : []),
          ...startChunks(bundle, chunk, modules).map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
            injectTo: 'head' as const,
          })),
          ...PRELOADED_FONTS.map((font) => ({
            tag: 'link',
            attrs: {
              rel: 'preload',
              as: 'font',
              type: 'font/woff2',
              crossorigin: true,
              href: `${base}${font.woff2}`,
            },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}
