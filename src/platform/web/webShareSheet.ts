import { errorText } from '../../core/result';
import { log } from '../../core/log';
import type { DocumentsDirectoryPort } from '../documentsDirectory';
import type { ShareContent, ShareOutcome, SharePort } from '../share';
import { downloadBlob } from './downloadBlob';

export interface WebShareEnvironment {
  readonly canShare: (data: ShareData) => boolean;
  readonly share: (data: ShareData) => Promise<void>;
  readonly download: (blob: Blob, fileName: string) => void;
}

const browserEnvironment: WebShareEnvironment = {
  canShare: (data) => typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? !data.files),
  share: (data) => navigator.share(data),
  download: downloadBlob,
};

/**
 * The Web Share API, with the files read from the documents directory. Where the browser cannot
 * share files (desktop Linux, headless), or refuses because the user's tap is too long ago, the
 * files are downloaded instead.
 */
export class WebShareSheet implements SharePort {
  constructor(
    private readonly documents: DocumentsDirectoryPort,
    private readonly environment: WebShareEnvironment = browserEnvironment,
  ) {}

  async share(content: ShareContent): Promise<ShareOutcome> {
    const files = await Promise.all(
      (content.files ?? []).map((file) => this.#read(file.path, file.mimeType)),
    );
    const data: ShareData = {
      ...(content.text !== undefined && { text: content.text }),
      ...(content.subject !== undefined && { title: content.subject }),
      ...(files.length > 0 && { files }),
    };
    if (this.environment.canShare(data)) {
      try {
        await this.environment.share(data);
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
        // NotAllowedError: the user activation ran out while the file was being prepared.
        log(`share: the share sheet failed (${errorText(error)}), falling back`);
      }
    }
    if (files.length === 0) return 'unavailable';
    for (const file of files) this.environment.download(file, file.name);
    return 'downloaded';
  }

  async #read(path: string, mimeType: string): Promise<File> {
    const name = await this.documents.nameOf(path);
    if (name === null) throw new Error(`not a file of the documents directory: ${path}`);
    const blob = await this.documents.readFile(name);
    if (blob === null) throw new Error(`file not found: ${name}`);
    return new File([blob], name, { type: mimeType });
  }
}
