import type { DocumentsDirectoryPort } from '../../platform/documentsDirectory';

/** The bytes of a file the export wrote; raises when the path is not one of the directory's or the file is gone. */
export async function readPdfBytes(documents: DocumentsDirectoryPort, path: string): Promise<Uint8Array> {
  const name = await documents.nameOf(path);
  if (name === null) throw new Error(`not a file of the documents directory: ${path}`);
  const file = await documents.readFile(name);
  if (file === null) throw new Error(`no file ${name}`);
  return new Uint8Array(await file.arrayBuffer());
}
