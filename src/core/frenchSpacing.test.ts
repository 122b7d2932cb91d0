/*
 * Tests the spacing functions on sample texts, then scans the screens' sources and the bundled
 * legal texts for ordinary blanks next to French punctuation. The scans only report; they rewrite
 * nothing.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { frenchSpacing, hasBreakableFrenchSpace } from './frenchSpacing';

describe('French spacing', () => {
  it.each([
    ['Solde actuel : 3', 'Solde actuel\u00A0: 3'],
    ['Utiliser 1 crédit ?', 'Utiliser 1 crédit\u202F?'],
    ['Salut ! Merci ; à bientôt', 'Salut\u202F! Merci\u202F; à bientôt'],
    ['le devis portera « Mon entreprise ».', 'le devis portera «\u202FMon entreprise\u202F».'],
    ['déjà\u00A0: fait', 'déjà\u00A0: fait'],
    ['https://tarvello.web.app/legal?doc=cgu', 'https://tarvello.web.app/legal?doc=cgu'],
    ['10:30', '10:30'],
  ])('%j → %j', (text, spaced) => {
    expect(frenchSpacing(text)).toBe(spaced);
    // Ties the two functions together: whatever the first returns must satisfy the second,
    // including texts it leaves as they were.
    expect(hasBreakableFrenchSpace(frenchSpacing(text))).toBe(false);
  });

  it('leaves no breakable blank before the marks in the texts of the screens', () => {
    const root = join(import.meta.dirname, '..');
    const screens: string[] = [];
    const walk = (dir: string) => {
      for (const name of readdirSync(dir)) {
        const path = join(dir, name);
        if (statSync(path).isDirectory()) walk(path);
        else if (name.endsWith('.tsx') && !name.includes('.test.') && !path.includes('testing')) screens.push(path);
      }
    };
    walk(root);
    const breakable: string[] = [];
    for (const path of screens) {
      // Parsing keeps comments and operators such as the "? :" of a conditional out of the search.
      // The true argument sets parent links, which getStart() needs to find the source file.
      const source = ts.createSourceFile(path, readFileSync(path, 'utf8'), ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
      const visit = (node: ts.Node) => {
        // Template pieces are checked one by one, so a blank and colon right after a placeholder
        // are still seen at the start of the next piece.
        if ((ts.isStringLiteralLike(node) || ts.isTemplateLiteralToken(node) || ts.isJsxText(node)) && hasBreakableFrenchSpace(node.text))
          breakable.push(`${path.slice(root.length + 1)}:${source.getLineAndCharacterOfPosition(node.getStart()).line + 1} ${node.text.trim()}`);
        ts.forEachChild(node, visit);
      };
      visit(source);
    }
    expect(breakable).toEqual([]);
  });

  it('leaves no breakable blank before the marks in the bundled legal texts', () => {
    const folder = join(import.meta.dirname, '../../assets/legal');
    for (const name of readdirSync(folder).filter((file) => file.endsWith('.md'))) {
      const lines = readFileSync(join(folder, name), 'utf8').split('\n');
      // Lines are numbered before filtering, so a failure names their real place in the file.
      const breakable = lines.map((line, i) => [`${name}:${i + 1}`, line]).filter(([, line]) => hasBreakableFrenchSpace(line));
      expect(breakable).toEqual([]);
    }
  });
});
