/*
 * Builds quote PDFs in a real browser, stores them in the web documents directory and reads their
 * text back with pdf.js, so that the assertions are about what a reader of the file sees. setUp
 * gives each test its own directory, a fixed date and a company with pictures; pagesOf and linesOf
 * turn a stored file into lines of plain text per page. A second group decodes pictures without a
 * PDF and checks sizes and single pixels.
 */
import { getDocument } from 'pdfjs-dist';
import { describe, expect, it } from 'vitest';
import { uniquePool } from '../../data/db/browserTesting';
import { WebDocumentsDirectory } from '../../platform/web/webDocumentsDirectory';
import { client, company, CONDITIONS, line, quote } from '../testing/quoteFixtures';
import { pngImage, signatureImage } from '../testing/testImages';
import './pdfJsPages'; // sets pdf.js's worker up
import { decodePdfImage } from './pdfImage';
import { QuotePdfBuilder } from './QuotePdfBuilder';
import { LOGO_IMAGE_BOX, signatureImageBox } from './quotePdfDocument';

/**
 * One printed line put together from the pieces that share a baseline.
 */
interface Run {
  readonly text: string;
  /** From the bottom of the page, as PDF coordinates go. */
  readonly y: number;
}

/**
 * Each page's lines of text, top to bottom, as pdf.js reads them back from the file. pdf.js
 * hands out pieces of lines; those on one baseline, left to right, are one line here (the
 * table's four cells of a row then read as one line, with a blank between them).
 */
async function pagesOf(file: Blob): Promise<Run[][]> {
  // Every call reads the blob into a new buffer, so pdf.js may take it over without touching the
  // stored file.
  const task = getDocument({ data: new Uint8Array(await file.arrayBuffer()) });
  const document = await task.promise;
  try {
    const pages: Run[][] = [];
    for (let n = 1; n <= document.numPages; n++) {
      const content = await (await document.getPage(n)).getTextContent();
      const pieces = content.items.flatMap((item) =>
        'str' in item
          ? [
              {
                text: item.str,
                x: item.transform[4] as number,
                y: Math.round(item.transform[5] as number),
                width: item.width,
              },
            ]
          : [],
      );
      const lines = new Map<number, typeof pieces>();
      for (const piece of pieces) lines.set(piece.y, [...(lines.get(piece.y) ?? []), piece]);
      // PDF's y grows upwards, so sorting by descending y gives reading order from the top.
      pages.push(
        [...lines.entries()]
          .sort(([a], [b]) => b - a)
          .map(([y, row]) => {
            row.sort((a, b) => a.x - b.x);
            let text = '';
            let end = -Infinity;
            for (const piece of row) {
              // A gap wider than a blank between two pieces is another cell.
              if (text !== '' && piece.x - end > 4) text += ' ';
              text += piece.text;
              end = piece.x + piece.width;
            }
            // The baseline is kept beside the text; rows made of nothing but blanks are filtered
            // out next, so they do not shift the indexes that the tests use.
            return { text: text.trim(), y };
          })
          .filter((line) => line.text !== ''),
      );
    }
    return pages;
  } finally {
    // Runs on failure too: it ends pdf.js's work on the document and frees its pages, so one
    // failing test leaves nothing open for the next.
    await task.destroy();
  }
}

/**
 * A pool of its own per call keeps the files of one test out of another. Months count from 0, so
 * the clock stands at 7 June 2025, which the document prints as 07/06/2025.
 */
async function setUp() {
  const documents = new WebDocumentsDirectory(uniquePool('pdf-build'));
  const builder = new QuotePdfBuilder(documents, undefined, () => new Date(2025, 5, 7));
  const store = async (name: string, bytes: Uint8Array) =>
    documents.writeFile(name, new Blob([bytes as Uint8Array<ArrayBuffer>]));
  const full = company({
    logoPath: await store('company_logo.png', await pngImage(600, 360)),
    signaturePath: await store('company_signature.png', await signatureImage(800, 300)),
    conditions: CONDITIONS,
  });
  // Goes back from the full path that build returns to the directory's file name, then to the
  // stored file. The assertions on null make a missing file fail the test.
  const read = async (path: string) => (await documents.readFile((await documents.nameOf(path))!))!;
  return { documents, builder, full, read };
}

// pdf.js gives runs of blanks (U+202F included) back as one blank.
const plain = (text: string) => text.replace(/\s+/g, ' ').trim();
const linesOf = (page: Run[]) => page.map((run) => plain(run.text));

describe('the quote PDF as written, read back with pdf.js', () => {
  it('runs a 40-line table over two pages with its titles once, and the total after the last line', async () => {
    const { builder, full, read } = await setUp();
    const pages = (
      await pagesOf(await read(await builder.build(client(), full, quote(40), 'DEV-2025-0007')))
    ).map(linesOf);

    // Client and provider stand side by side, so pagesOf joins their texts into one line: name
    // with name, address with address, telephone with telephone.
    expect(pages[0].slice(0, 9)).toEqual([
      'DEVIS',
      'N° DEV-2025-0007',
      // pdf.js reads the no-break space back as a blank
      'Date : 07/06/2025',
      'CLIENT PRESTATAIRE',
      'Boutique Fatou Atelier Awa Couture',
      'Marché Sandaga, Dakar Rue 10, Médina, Dakar',
      'Tél. : +221 77 123 45 67 Tél. : +221 78 000 11 22',
      'PRESTATIONS',
      'DÉSIGNATION QUANTITÉ PRIX UNITAIRE MONTANT',
    ]);
    // The column titles occur once over all pages, so the table must not repeat its header row
    // after a page break.
    expect(pages.flat().filter((text) => text.includes('DÉSIGNATION'))).toHaveLength(1);
    expect(pages.flat().join('\n')).not.toContain('Tarvello');

    // Page 2 goes straight on from the last line of page 1, and the total follows line 40.
    const lastOfPage1 = Number.parseInt(pages[0].at(-1)!, 10);
    // If page 1 ended with "27. …", parseInt would give 27 and page 2 would have to start with
    // "28. ". Were the last text not a numbered line, the pattern would hold NaN and fail.
    expect(pages[1][0]).toMatch(new RegExp(`^${lastOfPage1 + 1}\\. `));
    const line40 = pages[1].indexOf('40. Retouche ourlet n° 40 4 7 500 FCFA 30 000 FCFA');
    expect(line40).toBeGreaterThan(0);
    // The total closes page 2, so the conditions and the signature checked next must stand on a
    // later page.
    expect(pages[1].slice(line40 + 1)).toEqual(['TOTAL', '588 000 FCFA']);
    expect(pages.at(-1)!.slice(-5)).toEqual([
      'Conditions',
      'Acompte de 50 % à la commande.',
      'Solde à la livraison.',
      'Validité du devis : 30 jours.',
      'Signature',
    ]);
  });

  it('marks every page of a preview with the watermark and BROUILLON, and hands out the bytes it writes', async () => {
    const { builder, full, read } = await setUp();
    // Filled by the callback with a copy, so that the comparison holds whatever later happens to
    // the buffer that was handed out.
    let rendered: Uint8Array | undefined;
    const file = await read(
      await builder.build(
        client(),
        full,
        quote(40),
        'BROUILLON',
        true,
        (bytes) => (rendered = new Uint8Array(bytes)),
      ),
    );
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(rendered);
    const pages = (await pagesOf(file)).map(linesOf);
    expect(pages.length).toBeGreaterThanOrEqual(2);
    // The watermark has to be a line of its own, exactly once per page; a page without it, or with
    // it merged into other text, fails.
    for (const page of pages) expect(page.filter((text) => text === 'Tarvello')).toHaveLength(1);
    expect(pages[0][1]).toBe('N° BROUILLON');
  });

  it('prints markup and symbols as the very text that was typed', async () => {
    const { builder, read } = await setUp();
    // Markup characters must come out unchanged: neither interpreted, nor escaped, nor stripped.
    const html = '<script>alert("x")</script> <b>gras</b>';
    const pages = await pagesOf(
      await read(
        await builder.build(
          client({ name: '<h1>Fatou</h1> & co' }),
          company({ name: 'É'.repeat(200) }),
          quote(0).copyWith({
            lines: [line(0, html, 1, 10), line(1, 'Tissu 😀 مرحبا بكم', 2, 10)],
            totalFcfa: 30,
          }),
          'DEV-2025-0008',
        ),
      ),
    );
    // The name of 200 letters offers no blank to break at, and still must not push the document
    // onto a second page.
    expect(pages).toHaveLength(1);
    const text = linesOf(pages[0]).join('\n');
    expect(text).toContain(`1. ${html} 1 10 FCFA 10 FCFA`);
    expect(text).toContain('<h1>Fatou</h1> & co');
    expect(text).toContain('TOTAL');
  });
});

describe('pictures for the PDF in the browser', () => {
  // Decodes a data URL and returns a reader of single pixels as red, green, blue and alpha, each
  // from 0 to 255.
  const pixels = async (image: { dataUrl: string }) => {
    const bitmap = await createImageBitmap(await (await fetch(image.dataUrl)).blob());
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    return (x: number, y: number) => [...context.getImageData(x, y, 1, 1).data];
  };

  it('draws the logo again at the size its box needs, on white', async () => {
    const logo = (await decodePdfImage(await pngImage(600, 600), LOGO_IMAGE_BOX))!;
    // The source is 600 by 600; the smaller result shows that the picture is resampled before it
    // is embedded, not merely scaled on the page.
    expect([logo.width, logo.height]).toEqual([144, 144]);
    const at = await pixels(logo);
    expect(at(0, 0)).toEqual([255, 255, 255, 255]); // the transparent corner
    expect(at(72, 72)).toEqual([26, 115, 232, 255]);
  });

  it('keeps the signature transparent, and never enlarges a small picture', async () => {
    const signature = (await decodePdfImage(await signatureImage(800, 300), signatureImageBox(true)))!;
    // Both sides shrink by the same factor: 800 × 0.45 = 360 and 300 × 0.45 = 135. Index 3 of the
    // pixel below is its alpha, 0 for fully transparent.
    expect([signature.width, signature.height]).toEqual([360, 135]);
    expect((await pixels(signature))(0, 0)[3]).toBe(0);
    const small = (await decodePdfImage(await pngImage(20, 10), signatureImageBox(true)))!;
    expect([small.width, small.height]).toEqual([20, 10]);
  });

  it('takes any picture the browser decodes, and nothing else', async () => {
    const canvas = new OffscreenCanvas(30, 20);
    canvas.getContext('2d')!.fillRect(0, 0, 30, 20);
    const webp = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/webp' })).arrayBuffer());
    expect(await decodePdfImage(webp, LOGO_IMAGE_BOX)).toMatchObject({ width: 30, height: 20 });
    // Undecodable bytes give null rather than an exception, so a caller can go on without the
    // picture.
    expect(
      await decodePdfImage(new TextEncoder().encode('<svg onload="alert(1)"/>'), LOGO_IMAGE_BOX),
    ).toBeNull();
    // The first 80 bytes still hold the PNG signature and header, so this picture is recognisable
    // as a PNG but its data is incomplete.
    expect(await decodePdfImage((await pngImage(64, 64)).subarray(0, 80), LOGO_IMAGE_BOX)).toBeNull();
  });
});
