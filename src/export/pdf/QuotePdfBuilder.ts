import { atom } from 'jotai';
import type { ClientModel } from '../../data/models/clientModel';
import type { CompanyModel } from '../../data/models/companyModel';
import type { QuoteModel } from '../../data/models/quoteModel';
import { checkedDocumentName, type DocumentsDirectoryPort } from '../../platform/documentsDirectory';
import { platformProvider } from '../../platform/platform';
import { loadPdfImage, PdfImageCache, type PdfImage, type PdfImageBox } from './pdfImage';
import { sharedPdfRenderer, type PdfRenderer } from './PdfRenderer';
import { LOGO_IMAGE_BOX, quotePdfDocument, quotePdfFileName, signatureImageBox } from './quotePdfDocument';

/** Renders one quote as an A4 PDF and writes it to the documents directory. */
export class QuotePdfBuilder {
  readonly #images = new PdfImageCache();

  constructor(
    private readonly documents: DocumentsDirectoryPort,
    private readonly renderer: PdfRenderer = sharedPdfRenderer,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /**
   * Writes "devis_<number>.pdf" ("devis_<number>_apercu.pdf" for a preview, which also carries
   * the watermark), replacing a file of that name, and gives its full path. `onRendered` sees the
   * document's bytes as soon as they are made, while the file is being written. Raises when the
   * fonts cannot be loaded, the document cannot be written out or the file write fails.
   */
  async build(
    client: ClientModel,
    company: CompanyModel,
    quote: QuoteModel,
    number: string,
    preview = false,
    onRendered?: (bytes: Uint8Array) => void,
  ): Promise<string> {
    // A number that makes no plain file name is refused before any work is done.
    const name = checkedDocumentName(quotePdfFileName(number, preview));
    const bytes = await this.render(client, company, quote, number, preview);
    onRendered?.(bytes);
    return this.documents.writeFile(
      name,
      new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/pdf' }),
    );
  }

  /** Loads what every document needs (the PDF module, its fonts); raises a PartLoadError when it cannot. */
  async prepare(): Promise<void> {
    await this.renderer.typeface();
  }

  /** The document's bytes, all in memory, without writing them anywhere. */
  async render(
    client: ClientModel,
    company: CompanyModel,
    quote: QuoteModel,
    number: string,
    preview = false,
  ): Promise<Uint8Array> {
    const typeface = await this.renderer.typeface();
    // Both decoded at once: the browser decodes pictures off the main thread.
    const [logo, signature] = await Promise.all([
      this.loadPdfImage(company.logoPath, LOGO_IMAGE_BOX),
      this.loadPdfImage(company.signaturePath, signatureImageBox(preview)),
    ]);
    const definition = quotePdfDocument({
      client,
      company,
      quote,
      number,
      preview,
      date: this.now(),
      logo,
      signature,
      typeface,
    });
    return this.renderer.render(definition);
  }

  /** A company picture for the document, or null when it is absent or unreadable. */
  loadPdfImage(path: string | null, box?: PdfImageBox): Promise<PdfImage | null> {
    return loadPdfImage(this.documents, path, box, (bytes, within) => this.#images.decode(bytes, within));
  }
}

export const quotePdfBuilderProvider = atom((get) => new QuotePdfBuilder(get(platformProvider).documents));
quotePdfBuilderProvider.debugLabel = 'quotePdfBuilderProvider';
