/*
 * Runs readWrappers on the installed Ionic React file and on a small made-up module, and checks
 * which wrappers it gives a module of their own and which it leaves in place.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { readWrappers } from './splitLibraryModules.ts';

const require = createRequire(import.meta.url);
/**
 * Only the last path segment is swapped for index.js, so the test reads the same file that the
 * plugin's buildStart reads.
 */
const ionicReact = readFileSync(require.resolve('@ionic/react').replace(/[^\\/]+$/, 'index.js'), 'utf8');

describe('readWrappers', () => {
  const wrappers = readWrappers(ionicReact);

  it('moves the plain wrappers and the overlays of the installed library', () => {
    expect(wrappers.has('IonLabel')).toBe(true);
    expect(wrappers.has('IonModal')).toBe(true);
  });

  it('keeps in place a wrapper that the library itself compares against', () => {
    // IonTabs recognises its children by `child.type === IonTab`
    expect(ionicReact).toMatch(/child\.type === IonTab\b/);
    expect(wrappers.has('IonTab')).toBe(false);
  });

  it('keeps a wrapper whose element another block also uses', () => {
    // IonThing stands here in its definition, in the check and in the export list. That is three
    // uses where readWrappers accepts exactly two, so the map stays empty until the check line is
    // removed.
    const code = [
      "import { IonThing as IonThing$1, defineCustomElement as defineCustomElement$1 } from '@ionic/core/components/ion-thing.js';",
      'const IonThing = /*@__PURE__*/ createComponent({',
      "    tagName: 'ion-thing',",
      '    elementClass: IonThing$1,',
      '    defineCustomElement: defineCustomElement$1,',
      '});',
      'const check = (child) => child.type === IonThing;',
      'export { IonThing };',
    ].join('\n');
    expect(readWrappers(code).size).toBe(0);
    expect(
      readWrappers(code.replace('const check = (child) => child.type === IonThing;', '')).has('IonThing'),
    ).toBe(true);
  });
});
