import { readFile } from 'node:fs/promises';
import type { PdfFontSource } from '../pdf/pdfFonts';
import { PDF_BOLD_FONT_ASSET, PDF_REGULAR_FONT_ASSET } from '../pdf/pdfFonts';

/** The app's two fonts read from the repository, for Node tests. */
export const nodePdfFonts: PdfFontSource = async () => {
  const root = new URL('../../../', import.meta.url);
  const [regular, bold] = await Promise.all([
    readFile(new URL(PDF_REGULAR_FONT_ASSET, root)),
    readFile(new URL(PDF_BOLD_FONT_ASSET, root)),
  ]);
  return { regular: new Uint8Array(regular), bold: new Uint8Array(bold) };
};
