/*
 * Stores documents by name in one private directory and converts between a name and its full path.
 * Reads and deletions first ask whether the name is a regular file, so a missing document is an
 * ordinary outcome and not an error. Both conversions rest on one cached directory URI.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64 } from '../../core/base64';
import { checkedDocumentName, isDocumentName, type DocumentsDirectoryPort } from '../documentsDirectory';

/** Documents in the app's private data directory on Android (Directory.Data). */
export class CapacitorDocumentsDirectory implements DocumentsDirectoryPort {
  /**
   * Holds the promise rather than its text, so that concurrent callers share a single lookup.
   */
  #root: Promise<string> | undefined;

  async pathOf(name: string): Promise<string> {
    const checked = checkedDocumentName(name);
    return `${await this.#rootUri()}/${checked}`;
  }

  async nameOf(path: string): Promise<string | null> {
    const prefix = `${await this.#rootUri()}/`;
    if (!path.startsWith(prefix)) return null;
    const name = path.slice(prefix.length);
    return isDocumentName(name) ? name : null;
  }

  async writeFile(name: string, data: Blob): Promise<string> {
    const checked = checkedDocumentName(name);
    // The native side takes binary content as base64 text.
    await Filesystem.writeFile({ path: checked, directory: Directory.Data, data: await toBase64(data) });
    return this.pathOf(checked);
  }

  async readFile(name: string): Promise<Blob | null> {
    const checked = checkedDocumentName(name);
    if (!(await this.#isFile(checked))) return null;
    const { data } = await Filesystem.readFile({ path: checked, directory: Directory.Data });
    // The plugin answers with base64 text on a device and may answer with a Blob on the web. No
    // type is stored with the file, so the text case takes it from the extension.
    return typeof data === 'string' ? fromBase64(data, mimeTypeOf(checked)) : data;
  }

  async deleteFile(name: string): Promise<void> {
    const checked = checkedDocumentName(name);
    if (!(await this.#isFile(checked))) return;
    await Filesystem.deleteFile({ path: checked, directory: Directory.Data });
  }

  /**
   * Directories are left out. The sort compares character codes, so "B.pdf" comes before "a.pdf".
   */
  async listFiles(): Promise<string[]> {
    const { files } = await Filesystem.readdir({ path: '', directory: Directory.Data });
    return files
      .filter((file) => file.type === 'file')
      .map((file) => file.name)
      .sort();
  }

  async #isFile(name: string): Promise<boolean> {
    try {
      return (await Filesystem.stat({ path: name, directory: Directory.Data })).type === 'file';
    } catch {
      return false; // the plugin rejects a stat of a missing file
    }
  }

  #rootUri(): Promise<string> {
    // Trailing slashes go because the callers add their own.
    this.#root ??= Filesystem.getUri({ path: '', directory: Directory.Data }).then(({ uri }) =>
      uri.replace(/\/+$/, ''),
    );
    // Forgets a failed lookup so that the next call tries again; the current caller still receives
    // the rejection.
    this.#root.catch(() => (this.#root = undefined));
    return this.#root;
  }
}

async function toBase64(data: Blob): Promise<string> {
  return bytesToBase64(new Uint8Array(await data.arrayBuffer()));
}

function fromBase64(base64: string, type: string): Blob {
  return new Blob([base64ToBytes(base64)], { type });
}

const MIME_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
  pdf: 'application/pdf',
};

/**
 * "scan.PDF" gives "pdf" and so application/pdf; a name with no extension, or one not in the
 * table, falls back to application/octet-stream.
 */
function mimeTypeOf(name: string): string {
  const extension = /\.([^.]+)$/.exec(name)?.[1]?.toLowerCase() ?? '';
  return MIME_TYPES[extension] ?? 'application/octet-stream';
}
