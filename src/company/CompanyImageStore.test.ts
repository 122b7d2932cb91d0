/*
 * Checks how a picked file's name becomes a stored extension, and how the store writes, replaces,
 * deletes and reads pictures. The store runs on an in-memory documents directory, whose files and
 * failures each test sets up directly.
 */
import { describe, expect, it } from 'vitest';
import { FakeDocumentsDirectory } from '../platform/testing/fakePlatform';
import { CompanyImageStore, imageExtensionOf } from './CompanyImageStore';

/**
 * The blob's text is the picked path, so a test can tell from a stored file's content which
 * picture it came from.
 */
const picked = (path: string) => ({ path, read: () => Promise.resolve(new Blob([path])) });

/**
 * Existing files all contain "old", which sets them apart from a newly copied picture.
 */
function storeWith(...names: string[]) {
  const documents = new FakeDocumentsDirectory();
  for (const name of names) documents.files.set(name, new Blob(['old']));
  return { documents, store: new CompanyImageStore(documents) };
}

describe('imageExtensionOf', () => {
  it.each([
    ['/storage/DCIM/photo.png', '.png'],
    ['file:///cache/IMG_2041.JPEG', '.JPEG'],
    ['photo', '.jpg'],
    ['/dir.v2/photo', '.jpg'],
    ['.hidden', '.jpg'],
    ['photo.', '.jpg'],
    // Nothing from outside reaches the stored name but a plain short extension.
    ['photo.png/../../x', '.jpg'],
    ['photo.p ng', '.jpg'],
    ['photo.%2e%2e', '.jpg'],
    ['photo.averylongextension', '.jpg'],
  ])('%s gives %s', (path, extension) => {
    // Only the part after the last slash counts: "photo.png/../../x" is reduced to "x", which has
    // no dot. In ".hidden" the dot comes first, so it starts a name, not an extension.
    expect(imageExtensionOf(path)).toBe(extension);
  });
});

describe('CompanyImageStore', () => {
  it('stores a PNG logo as company_logo.png, replacing every other logo file and no signature', async () => {
    const { documents, store } = storeWith(
      'company_logo.jpg',
      'company_logo_2.png',
      'company_signature.jpg',
      'devis.pdf',
    );
    // Files are matched by the prefix "company_logo", which covers both "company_logo.jpg" and
    // "company_logo_2.png"; the file just written is spared by its exact name.
    const path = await store.storeImage('logo', picked('/picked/logo.png'));
    expect(path).toBe(`${FakeDocumentsDirectory.ROOT}company_logo.png`);
    expect(await documents.listFiles()).toEqual(['company_logo.png', 'company_signature.jpg', 'devis.pdf']);
    expect(await (await documents.readFile('company_logo.png'))!.text()).toBe('/picked/logo.png');
  });

  it('stores a picture without extension as a .jpg, overwriting the one of the same name', async () => {
    const { documents, store } = storeWith('company_signature.jpg');
    // The last segment is "42", without a dot, so the default extension applies and the name
    // equals the existing file's.
    expect(await store.storeImage('signature', picked('content://media/42'))).toBe(
      `${FakeDocumentsDirectory.ROOT}company_signature.jpg`,
    );
    expect(await (await documents.readFile('company_signature.jpg'))!.text()).toBe('content://media/42');
  });

  it('keeps the previous picture when the copy fails', async () => {
    const { documents, store } = storeWith('company_logo.jpg');
    // The new name differs from the old one, so the old file would be lost if deletion came before
    // the write.
    documents.failingWrites.add('company_logo.png');
    await expect(store.storeImage('logo', picked('a.png'))).rejects.toThrow('disk full');
    expect(await documents.listFiles()).toEqual(['company_logo.jpg']);
  });

  it('deletes every file of a kind, going on past one that cannot be deleted', async () => {
    const { documents, store } = storeWith(
      'company_logo.jpg',
      'company_logo_2.png',
      'company_logo.webp',
      'company_signature.png',
    );
    documents.failingDeletes.add('company_logo_2.png');
    // Resolves despite the failing file: each deletion error is caught and logged inside the loop.
    await store.deleteImages('logo');
    expect(await documents.listFiles()).toEqual(['company_logo_2.png', 'company_signature.png']);
  });

  it('reads only pictures of its own directory', async () => {
    const { store } = storeWith('company_logo.png');
    expect(await store.readImage(`${FakeDocumentsDirectory.ROOT}company_logo.png`)).not.toBeNull();
    // Null here because no such file exists, although the path is in the directory; the next two
    // paths lead outside it.
    expect(await store.readImage(`${FakeDocumentsDirectory.ROOT}company_signature.png`)).toBeNull();
    expect(await store.readImage(`${FakeDocumentsDirectory.ROOT}../secret.db`)).toBeNull();
    expect(await store.readImage('/etc/passwd')).toBeNull();
  });
});
