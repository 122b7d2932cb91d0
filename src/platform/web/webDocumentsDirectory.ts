import { checkedDocumentName, isDocumentName, type DocumentsDirectoryPort } from '../documentsDirectory';

/** The folder of the origin-private file system that holds the app's documents. */
export const WEB_DOCUMENTS_FOLDER = 'documents';

/**
 * Documents in a folder of the origin-private file system, apart from the database pools
 * (whose folders start with a dot). Paths read "/documents/<name>".
 */
export class WebDocumentsDirectory implements DocumentsDirectoryPort {
  #folder: Promise<FileSystemDirectoryHandle> | undefined;

  constructor(
    private readonly folderName: string = WEB_DOCUMENTS_FOLDER,
    private readonly root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
  ) {
    if (!isDocumentName(folderName))
      throw new Error(`invalid documents folder ${JSON.stringify(folderName)}`);
  }

  pathOf(name: string): Promise<string> {
    return Promise.resolve(`${this.#prefix}${checkedDocumentName(name)}`);
  }

  nameOf(path: string): Promise<string | null> {
    if (!path.startsWith(this.#prefix)) return Promise.resolve(null);
    const name = path.slice(this.#prefix.length);
    return Promise.resolve(isDocumentName(name) ? name : null);
  }

  async writeFile(name: string, data: Blob): Promise<string> {
    const checked = checkedDocumentName(name);
    const file = await (await this.#directory()).getFileHandle(checked, { create: true });
    // The new content replaces the old one only when the stream closes.
    // Handed over as bytes: a Blob would be read back through the browser's blob store.
    const bytes = await data.arrayBuffer();
    const writable = await file.createWritable();
    try {
      await writable.write(bytes);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
    return this.pathOf(checked);
  }

  async readFile(name: string): Promise<Blob | null> {
    const checked = checkedDocumentName(name);
    try {
      const handle = await (await this.#directory()).getFileHandle(checked);
      return await handle.getFile();
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async deleteFile(name: string): Promise<void> {
    const checked = checkedDocumentName(name);
    try {
      await (await this.#directory()).removeEntry(checked);
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }

  async listFiles(): Promise<string[]> {
    const names: string[] = [];
    for await (const [name, handle] of (await this.#directory()).entries()) {
      if (handle.kind === 'file') names.push(name);
    }
    return names.sort();
  }

  get #prefix(): string {
    return `/${this.folderName}/`;
  }

  #directory(): Promise<FileSystemDirectoryHandle> {
    this.#folder ??= this.root().then((root) => root.getDirectoryHandle(this.folderName, { create: true }));
    // A failed opening is tried again at the next call.
    this.#folder.catch(() => (this.#folder = undefined));
    return this.#folder;
  }
}

// NotFoundError for a missing entry; TypeMismatchError when a folder holds the name.
function isMissing(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}
