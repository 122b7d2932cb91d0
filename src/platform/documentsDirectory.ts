/**
 * The application's documents directory: a flat folder of files the app writes itself (the
 * company pictures, the quote PDFs), addressed by file name only.
 */
export interface DocumentsDirectoryPort {
  /** The full path of the file of that name, as records keep it. */
  pathOf(name: string): Promise<string>;
  /** The file name behind a full path of this directory, or null for any other path. */
  nameOf(path: string): Promise<string | null>;
  /** Writes the file, replacing one of the same name; gives its full path. */
  writeFile(name: string, data: Blob): Promise<string>;
  /** The file's content, or null when there is no such file. */
  readFile(name: string): Promise<Blob | null>;
  /** Deletes the file; a missing file is no error. */
  deleteFile(name: string): Promise<void>;
  /** The names of the plain files directly inside (no folders, not recursive). */
  listFiles(): Promise<string[]>;
}

export class DocumentNameError extends Error {
  constructor(name: string) {
    super(`refused document name ${JSON.stringify(name)}`);
    this.name = 'DocumentNameError';
  }
}

// Letters, digits, "_", "-" and inner dots: no separator, no "..", no hidden or empty name,
// so nothing that comes from outside can reach a file beside or above the directory.
const DOCUMENT_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/;

export function isDocumentName(name: string): boolean {
  return DOCUMENT_NAME.test(name) && !name.includes('..');
}

/** The name itself when it is one this directory accepts; throws DocumentNameError otherwise. */
export function checkedDocumentName(name: string): string {
  if (!isDocumentName(name)) throw new DocumentNameError(name);
  return name;
}
