import { describe, expect, it } from 'vitest';
import { uniquePool, workerDatabase } from '../../data/db/browserTesting';
import { DocumentNameError } from '../documentsDirectory';
import { WEB_DOCUMENTS_FOLDER, WebDocumentsDirectory } from './webDocumentsDirectory';

const folderFor = (label: string) => uniquePool(`documents-${label}`);

describe('WebDocumentsDirectory', () => {
  it('writes, replaces, reads, lists and deletes files of its own folder', async () => {
    const folder = folderFor('cycle');
    const documents = new WebDocumentsDirectory(folder);
    expect(await documents.writeFile('company_logo.jpg', new Blob(['first']))).toBe(
      `/${folder}/company_logo.jpg`,
    );
    await documents.writeFile('company_logo.jpg', new Blob(['second']));
    await documents.writeFile('DEV-2025-0001.pdf', new Blob(['%PDF']));

    expect(await (await documents.readFile('company_logo.jpg'))!.text()).toBe('second');
    expect(await documents.listFiles()).toEqual(['DEV-2025-0001.pdf', 'company_logo.jpg']);
    expect(await documents.nameOf(`/${folder}/company_logo.jpg`)).toBe('company_logo.jpg');

    await documents.deleteFile('company_logo.jpg');
    await documents.deleteFile('company_logo.jpg'); // already gone: no error
    expect(await documents.readFile('company_logo.jpg')).toBeNull();
    expect(await documents.listFiles()).toEqual(['DEV-2025-0001.pdf']);
  });

  it('refuses names and paths that would leave the folder', async () => {
    const folder = folderFor('names');
    const documents = new WebDocumentsDirectory(folder);
    for (const name of ['../escape.txt', 'a/b.txt', '..', '.opfs-sahpool']) {
      await expect(documents.writeFile(name, new Blob(['x']))).rejects.toBeInstanceOf(DocumentNameError);
      await expect(documents.readFile(name)).rejects.toBeInstanceOf(DocumentNameError);
      await expect(documents.deleteFile(name)).rejects.toBeInstanceOf(DocumentNameError);
    }
    expect(await documents.nameOf(`/${folder}/../other/x.png`)).toBeNull();
    expect(await documents.nameOf(`/${folder}/sub/x.png`)).toBeNull();
    expect(await documents.nameOf('/other/x.png')).toBeNull();
    expect(() => new WebDocumentsDirectory('.opfs-sahpool')).toThrow();
  });

  it('lives beside the database pools without touching them', async () => {
    expect(WEB_DOCUMENTS_FOLDER.startsWith('.')).toBe(false);
    const pool = uniquePool('beside-documents');
    const { database } = workerDatabase(pool);
    await database.db.insertInto('clients').values({ id: 'c1', name: 'Awa' }).execute();

    const documents = new WebDocumentsDirectory(folderFor('beside'));
    await documents.writeFile('company_logo.png', new Blob(['png']));
    expect(await documents.listFiles()).toEqual(['company_logo.png']);
    expect(await database.db.selectFrom('clients').select('name').execute()).toEqual([{ name: 'Awa' }]);
    await database.close();
  });
});
