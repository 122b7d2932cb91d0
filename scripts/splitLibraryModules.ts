// The bundler places whole modules in chunks, and a module that the entry imports is in the entry
// chunk. Two libraries keep many exports in one module: ionicons' icon set (every icon a string in
// one file) and Ionic React (every component wrapper in one file, each importing its Ionic element).
// An icon or a component that only a lazily loaded screen uses would then travel in the entry chunk.
// In a build, this plugin gives each icon and each plain component wrapper a module of its own, and
// points the app's imports of them there, so that each lands in the chunk of the screens that use
// it. The library's code is moved unchanged; what no one imports from the big files is dropped.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const ICON_PREFIX = '\0ionicon:';
const WRAPPER_PREFIX = '\0ionic-react-wrapper:';
const OVERLAY_HELPER = '__tarvelloCreateInlineOverlayComponent';
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Each icon's name and its value's source text. */
function readIcons(file: string): Map<string, string> {
  const icons = new Map<string, string>();
  for (const match of readFileSync(file, 'utf8').matchAll(/^export const (\w+) = ("(?:[^"\\]|\\.)*");?\r?$/gm)) {
    icons.set(match[1], match[2]);
  }
  return icons;
}

/**
 * Each plain wrapper's name and the code of its own module: the wrapper's statement with the
 * imports it needs. A wrapper is moved only when its block is the one user of the element it
 * imports, and when the library itself names the wrapper nowhere but in its definition and its
 * export list: `IonTabs` compares its children with `IonTab`, so a moved copy of `IonTab` would be
 * a second component that `IonTabs` does not recognise. A mention in a comment or a message also
 * keeps a wrapper where it is, which errs on the safe side.
 */
export function readWrappers(code: string): Map<string, string> {
  const uses = (binding: string) => code.split(new RegExp(`(?<![\\w$])${escape(binding)}(?![\\w$])`)).length - 1;
  // Comment lines, names that open a quoted text (`useOverlay('IonModal', ...)`) and the element's
  // import (`IonLabel as IonLabel$1`) are not uses; any other mention, in a message for instance,
  // counts as one.
  const codeLines = code
    .split('\n')
    .filter((line) => !/^\s*(\/\/|\/\*|\*)/.test(line))
    .join('\n');
  const usedByLibrary = (name: string) =>
    codeLines.split(new RegExp(`(?<![\\w$'"\`])${escape(name)}(?![\\w$]|\\s+as\\s)`)).length - 1 !== 2;
  const wrappers = new Map<string, string>();
  for (const [block, name] of code.matchAll(/^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\r?\n[\s\S]*?\r?\n\}\);/gm)) {
    const element = `${name}$1`;
    const imported = new RegExp(
      `^import \\{ ${escape(name)} as ${escape(element)}, defineCustomElement as (defineCustomElement\\$\\w+) \\} from '([^']+)';`,
      'm',
    ).exec(code);
    if (!imported || uses(element) !== 2 || uses(imported[1]) !== 2 || usedByLibrary(name)) continue;
    wrappers.set(
      name,
      [
        "import React from 'react';",
        "import { createComponent } from '@stencil/react-output-target/runtime';",
        imported[0],
        block.replace(/^const /, 'export const '),
        '',
      ].join('\n'),
    );
  }
  // The overlays' wrappers (`IonModal`, `IonActionSheet`, ...) call a helper of the file, which the
  // build exports for them under OVERLAY_HELPER; each imports its element's definition itself.
  for (const [statement, name, tag, define] of code.matchAll(
    /^const (Ion\w+) = \/\*@__PURE__\*\/ createInlineOverlayComponent\('([a-z-]+)', (defineCustomElement\$\w+)(?:, true)?\);/gm,
  )) {
    const imported = new RegExp(`^import \\{ defineCustomElement as ${escape(define)} \\} from '([^']+)';`, 'm').exec(code);
    if (!imported || !imported[1].endsWith(`/${tag}.js`) || usedByLibrary(name)) continue;
    wrappers.set(
      name,
      [
        `import { ${OVERLAY_HELPER} as createInlineOverlayComponent } from '@ionic/react';`,
        imported[0],
        statement.replace(/^const /, 'export const '),
        '',
      ].join('\n'),
    );
  }
  return wrappers;
}

export function splitLibraryModules(): Plugin {
  const require = createRequire(import.meta.url);
  let icons = new Map<string, string>();
  let wrappers = new Map<string, string>();
  let ionicReactFile = '';

  /** `import { a, b as c } from 'lib'` in the app's compiled code, with the names moved to their own modules. */
  const rewrite = (code: string, library: string, moved: (name: string) => string | undefined): string | null => {
    let changed = false;
    const pattern = new RegExp(`import\\s*\\{([^}]*)\\}\\s*from\\s*["']${escape(library)}["'];?`, 'g');
    const result = code.replace(pattern, (statement, list: string) => {
      const kept: string[] = [];
      const own: string[] = [];
      for (const specifier of list.split(',').map((s) => s.trim()).filter(Boolean)) {
        const name = specifier.split(/\s+as\s+/)[0].trim();
        const id = moved(name);
        if (id === undefined) kept.push(specifier);
        else own.push(`import { ${specifier} } from ${JSON.stringify(id)};`);
      }
      if (own.length === 0) return statement;
      changed = true;
      const lines = '\n'.repeat(statement.split('\n').length - 1);
      return [...(kept.length > 0 ? [`import { ${kept.join(', ')} } from ${JSON.stringify(library)};`] : []), ...own].join(' ') + lines;
    });
    return changed ? result : null;
  };

  return {
    name: 'tarvello-split-library-modules',
    apply: 'build',
    buildStart() {
      icons = readIcons(require.resolve('ionicons/icons').replace(/index\.[cm]?js$/, 'index.mjs'));
      ionicReactFile = require.resolve('@ionic/react').replace(/[^\\/]+$/, 'index.js');
      wrappers = readWrappers(readFileSync(ionicReactFile, 'utf8'));
      // A library upgrade that changes the shape of these files would otherwise split nothing, and
      // only the size of the entry would show it.
      if (icons.size === 0) this.error(`no icon to split in ${require.resolve('ionicons/icons')}: its format has changed`);
      if (wrappers.size === 0) this.error(`no component wrapper to split in ${ionicReactFile}: its format has changed`);
    },
    async resolveId(source, importer) {
      if (source.startsWith(ICON_PREFIX) || source.startsWith(WRAPPER_PREFIX)) return source;
      // A wrapper's own imports resolve as they did from Ionic React's file.
      if (importer?.startsWith(WRAPPER_PREFIX)) return this.resolve(source, ionicReactFile, { skipSelf: true });
      return null;
    },
    load(id) {
      if (id.startsWith(ICON_PREFIX)) {
        const name = id.slice(ICON_PREFIX.length);
        const value = icons.get(name);
        return value === undefined ? null : `export const ${name} = ${value};\n`;
      }
      if (id.startsWith(WRAPPER_PREFIX)) return wrappers.get(id.slice(WRAPPER_PREFIX.length)) ?? null;
      return null;
    },
    transform(code, id) {
      if (id.split('?')[0] === ionicReactFile && /^const createInlineOverlayComponent = /m.test(code)) {
        return { code: `${code}\nexport { createInlineOverlayComponent as ${OVERLAY_HELPER} };\n`, map: null };
      }
      if (id.startsWith('\0') || /[\\/]node_modules[\\/]/.test(id) || !/\.[cm]?[jt]sx?(\?|$)/.test(id)) return null;
      let result = code;
      let changed = false;
      for (const [library, moved] of [
        ['ionicons/icons', (name: string) => (icons.has(name) ? ICON_PREFIX + name : undefined)],
        ['@ionic/react', (name: string) => (wrappers.has(name) ? WRAPPER_PREFIX + name : undefined)],
      ] as const) {
        const next = rewrite(result, library, moved);
        if (next !== null) {
          result = next;
          changed = true;
        }
      }
      // The statements keep their lines, so the module's source map still holds.
      return changed ? { code: result, map: null } : null;
    },
  };
}
