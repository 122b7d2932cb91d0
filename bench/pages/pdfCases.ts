// The PDF builds that the export benchmark times, and their baseline: pdfmake drawing a bare
// table of the same rows with the same fonts.
import { formatFcfa } from '../../src/core/format';
import type { QuoteModel } from '../../src/data/models/quoteModel';
import type { PdfDocumentDefinition, PdfTableCell } from '../../src/export/pdf/pdfDocumentTypes';
import type { PdfRenderer } from '../../src/export/pdf/PdfRenderer';
import { formatPdfQuantity } from '../../src/export/pdf/pdfQuantity';
import { QuotePdfBuilder } from '../../src/export/pdf/QuotePdfBuilder';
import { client, company, CONDITIONS, quote } from '../../src/export/testing/quoteFixtures';
import { pngImage, signatureImage } from '../../src/export/testing/testImages';
import type { DocumentsDirectoryPort } from '../../src/platform/documentsDirectory';

/**
 * One client for all the cases: its id is also the one that the export and preview benchmarks
 * insert in their databases and put on their quotes.
 */
export const benchClient = client();

/** A company as a real profile is stored: a 600-pixel transparent logo, an 800-pixel signature, conditions. */
export async function benchCompany(documents: DocumentsDirectoryPort) {
  // What `writeFile` gives back goes into the company as `logoPath`, so the builder has to be
  // given this same directory to find the images.
  const logo = await documents.writeFile(
    'company_logo.png',
    new Blob([(await pngImage(600, 600)) as Uint8Array<ArrayBuffer>]),
  );
  const signature = await documents.writeFile(
    'company_signature.png',
    new Blob([(await signatureImage(800, 300)) as Uint8Array<ArrayBuffer>]),
  );
  return company({ logoPath: logo, signaturePath: signature, conditions: CONDITIONS });
}

/**
 * The number is fixed, so the same quote is drawn on every run. Benchmarks that need a draft copy
 * the model and set the number to null.
 */
export function benchQuote(lines: number): QuoteModel {
  return quote(lines, { number: 'DEV-2025-0042' });
}

/**
 * The renderer comes from the caller, who also hands it to `bareTable`: both sides then share one
 * loaded typeface.
 */
export function benchBuilder(documents: DocumentsDirectoryPort, renderer: PdfRenderer): QuotePdfBuilder {
  return new QuotePdfBuilder(documents, renderer);
}

/** The quote's rows as one plain table, nothing else on the page. */
export async function bareTable(renderer: PdfRenderer, model: QuoteModel): Promise<Uint8Array> {
  const { family } = await renderer.typeface();
  const head = (text: string): PdfTableCell => ({ text, bold: true });
  // The columns fit between the margins: 460 points of widths, 4 × 16 of padding and 5 × 0.5 of
  // lines make 526.5, out of 595.28 − 2 × 32 = 531.28.
  const definition: PdfDocumentDefinition = {
    pageSize: { width: 595.28, height: 841.89 },
    pageOrientation: 'portrait',
    pageMargins: 32,
    defaultStyle: { font: family, fontSize: 10 },
    content: [
      {
        table: {
          widths: [200, 60, 100, 100],
          body: [
            [head('DÉSIGNATION'), head('QUANTITÉ'), head('PRIX UNITAIRE'), head('MONTANT')],
            ...model.lines.map((line, index) => [
              { text: `${index + 1}.  ${line.designation}` },
              { text: formatPdfQuantity(line.quantity) },
              { text: formatFcfa(line.unitPriceFcfa) },
              { text: formatFcfa(line.totalFcfa) },
            ]),
          ],
        },
        layout: {
          // pdfmake takes these settings as functions, called for each line or cell; constant ones
          // give an even grid.
          hLineWidth: () => 0.5,
          vLineWidth: () => 0.5,
          hLineColor: () => '#E2E8F0',
          vLineColor: () => '#E2E8F0',
          paddingLeft: () => 8,
          paddingRight: () => 8,
          paddingTop: () => 8,
          paddingBottom: () => 8,
        },
      },
    ],
  };
  // Gives the bytes without writing a file, so storage has no share in the baseline.
  return renderer.render(definition);
}
