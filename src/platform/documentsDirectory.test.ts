/*
 * Checks the document name rule from both sides, with refusals tested through the predicate and
 * the throwing check alike.
 */
import { describe, expect, it } from 'vitest';
import { checkedDocumentName, DocumentNameError, isDocumentName } from './documentsDirectory';

describe('document names', () => {
  it.each(['company_logo.png', 'company_signature.jpg', 'DEV-2025-0001.pdf', 'a', 'company_logo_2.png'])(
    'takes %s',
    (name) => expect(isDocumentName(name)).toBe(true),
  );

  // 'a..b' matches the pattern and fails only on the separate '..' test; 129 characters is one
  // over the limit of 1 + 127.
  it.each([
    '',
    '.',
    '..',
    '../database.sqlite3',
    'a/b.png',
    'a\\b.png',
    'a..b',
    '.opfs-sahpool',
    '.hidden',
    'name with space.png',
    'nul\u0000.png',
    'é.png',
    'x'.repeat(129),
  ])('refuses %j', (name) => {
    expect(isDocumentName(name)).toBe(false);
    expect(() => checkedDocumentName(name)).toThrow(DocumentNameError);
  });
});
