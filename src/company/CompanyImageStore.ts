import { atom } from 'jotai';
import { errorText } from '../core/result';
import { log } from '../core/log';
import type { DocumentsDirectoryPort } from '../platform/documentsDirectory';
import type { PickedImage } from '../platform/imagePicker';
import { platformProvider } from '../platform/platform';

export type CompanyImageKind = 'logo' | 'signature';

// Only a plain short extension is kept from the picked file's name; anything else is a JPEG.
const EXTENSION = /\.[A-Za-z0-9]{1,8}$/;
const DEFAULT_EXTENSION = '.jpg';

/** The picked file's extension with its dot, ".jpg" when it has none (or one we do not take). */
export function imageExtensionOf(path: string): string {
  const base = path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
  const dot = base.lastIndexOf('.');
  if (dot <= 0) return DEFAULT_EXTENSION;
  const extension = base.slice(dot);
  return EXTENSION.test(extension) ? extension : DEFAULT_EXTENSION;
}

/** The file name of a kind's picture: "company_" + kind + extension. */
export function companyImageFileName(kind: CompanyImageKind, extension: string): string {
  return `company_${kind}${extension}`;
}

/** The company's logo and signature as files directly in the documents directory. */
export class CompanyImageStore {
  constructor(private readonly documents: DocumentsDirectoryPort) {}

  /** Copies the picture to "company_<kind><extension>" and deletes the kind's other files. */
  async storeImage(kind: CompanyImageKind, image: PickedImage): Promise<string> {
    const name = companyImageFileName(kind, imageExtensionOf(image.path));
    const data = await image.read();
    // Written before the old files go, so that a failed copy leaves the previous picture in place.
    const target = await this.documents.writeFile(name, data);
    await this.#deleteKind(kind, name);
    return target;
  }

  /** Deletes every file of the documents directory whose name starts with "company_" + kind. */
  deleteImages(kind: CompanyImageKind): Promise<void> {
    return this.#deleteKind(kind, null);
  }

  /** The picture at a stored path, or null when the path is not one of ours or the file is gone. */
  async readImage(path: string): Promise<Blob | null> {
    const name = await this.documents.nameOf(path);
    return name === null ? null : this.documents.readFile(name);
  }

  async #deleteKind(kind: CompanyImageKind, keep: string | null): Promise<void> {
    const prefix = `company_${kind}`;
    for (const name of await this.documents.listFiles()) {
      if (!name.startsWith(prefix) || name === keep) continue;
      try {
        await this.documents.deleteFile(name);
      } catch (error) {
        log(`company images: could not delete ${name}: ${errorText(error)}`);
      }
    }
  }
}

export const companyImageStoreProvider = atom(
  (get) => new CompanyImageStore(get(platformProvider).documents),
);
