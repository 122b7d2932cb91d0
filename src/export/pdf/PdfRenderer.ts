import type { PdfMake } from 'pdfmake/build/pdfmake';
import { bytesToBase64 } from '../../core/base64';
import { loadPart } from '../../core/loadPart';
import {
  assetPdfFonts,
  fontMetrics,
  PDF_FONT_FAMILY,
  type PdfFontMetrics,
  type PdfFontSource,
} from './pdfFonts';
import type { PdfDocumentDefinition } from './pdfDocumentTypes';

export interface PdfTypeface {
  readonly family: string;
  readonly regular: PdfFontMetrics;
  readonly bold: PdfFontMetrics;
}

const REGULAR_FILE = 'Inter-Regular.ttf';
const BOLD_FILE = 'Inter-Bold.ttf';

/**
 * Turns document definitions into PDF bytes with pdfmake. pdfmake (about 1 MB) and the fonts
 * are loaded on first use only, so that nothing before the first PDF pays for them; a failed
 * load is tried again next time.
 */
export class PdfRenderer {
  #ready: Promise<{ pdfMake: PdfMake; typeface: PdfTypeface }> | undefined;

  constructor(private readonly fonts: PdfFontSource = assetPdfFonts) {}

  /** The typeface every text of the documents uses, once pdfmake and the fonts are loaded. */
  async typeface(): Promise<PdfTypeface> {
    return (await this.#load()).typeface;
  }

  async render(definition: PdfDocumentDefinition): Promise<Uint8Array> {
    const { pdfMake } = await this.#load();
    return pdfMake.createPdf(definition).getBuffer();
  }

  #load() {
    this.#ready ??= this.#start();
    this.#ready.catch(() => (this.#ready = undefined));
    return this.#ready;
  }

  async #start() {
    const [{ default: pdfMake }, fonts] = await loadPart('le module PDF', () =>
      Promise.all([import('pdfmake/build/pdfmake'), this.fonts()]),
    );
    const typeface: PdfTypeface = {
      family: PDF_FONT_FAMILY,
      regular: fontMetrics(fonts.regular, REGULAR_FILE),
      bold: fontMetrics(fonts.bold, BOLD_FILE),
    };
    pdfMake.addVirtualFileSystem({
      [REGULAR_FILE]: bytesToBase64(fonts.regular),
      [BOLD_FILE]: bytesToBase64(fonts.bold),
    });
    pdfMake.setFonts({
      [PDF_FONT_FAMILY]: {
        normal: REGULAR_FILE,
        bold: BOLD_FILE,
        italics: REGULAR_FILE,
        bolditalics: BOLD_FILE,
      },
    });
    // Everything a document needs is in memory: never let a definition make the writer fetch a URL.
    pdfMake.setUrlAccessPolicy(() => false);
    return { pdfMake, typeface };
  }
}

/** The one renderer of the app: pdfmake keeps its fonts in a shared file system anyway. */
export const sharedPdfRenderer = new PdfRenderer();
