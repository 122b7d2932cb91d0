/*
 * Checks the quote's PDF at the level of the definition object handed to pdfmake, so no font is
 * loaded, no picture decoded and no page rendered. Tests build a definition from fixture data with
 * a few fields overridden, then flatten it to its texts or pick out one block to compare sizes and
 * layout. Block positions within the content are part of what is checked. The last two suites call
 * the file name, quantity and date helpers directly.
 */
import { describe, expect, it } from 'vitest';
import { client, company, CONDITIONS, line, quote } from '../testing/quoteFixtures';
import type {
  PdfColumns,
  PdfContent,
  PdfDocumentDefinition,
  PdfStack,
  PdfSvg,
  PdfTable,
} from './pdfDocumentTypes';
import type { PdfImage } from './pdfImage';
import { formatPdfDate, formatPdfQuantity } from './pdfQuantity';
import type { PdfTypeface } from './PdfRenderer';
import { quotePdfDocument, quotePdfFileName, type QuotePdfContent } from './quotePdfDocument';

/**
 * Line metrics per point of font size, in the form fontMetrics returns them, given by hand so that
 * the layout needs no font file.
 */
const INTER: PdfTypeface = {
  family: 'Inter',
  regular: { lineHeight: 1.2099609375, ascent: 0.96875 },
  bold: { lineHeight: 1.2099609375, ascent: 0.96875 },
};
/**
 * Only the declared 300 × 100 size matters to these tests, which expect drawn sizes worked out
 * from it.
 */
const IMAGE: PdfImage = { dataUrl: 'data:image/png;base64,AA==', width: 300, height: 100 };

/**
 * The overrides are spread last and replace whole fields: a test that changes the client passes a
 * complete client. Months count from 0, so the fixed date is 4 March 2025.
 */
function definition(fields: Partial<QuotePdfContent> = {}): PdfDocumentDefinition {
  return quotePdfDocument({
    client: client(),
    company: company(),
    quote: quote(3),
    number: 'DEV-2025-0007',
    preview: false,
    date: new Date(2025, 2, 4),
    logo: null,
    signature: null,
    typeface: INTER,
    ...fields,
  });
}

/** Every text of a part of the document, in document order. */
function texts(content: PdfContent | PdfContent[] | undefined): string[] {
  if (content === undefined) return [];
  if (Array.isArray(content)) return content.flatMap(texts);
  if (typeof content === 'string') return [content];
  if ('text' in content) return [content.text];
  if ('stack' in content) return texts(content.stack);
  if ('columns' in content) return texts(content.columns);
  // Cells come row by row, left to right, the title row first.
  if ('table' in content) return content.table.body.flatMap((row) => row.map((cell) => cell.text));
  // Canvases, images and SVG nodes hold no text run, so a picture or the watermark never shows up
  // in these lists.
  return [];
}

/**
 * Plain strings are ruled out first, because the "in" operator throws on them.
 */
const table = (d: PdfDocumentDefinition) =>
  d.content.find((block): block is PdfTable => typeof block === 'object' && 'table' in block)!;
/**
 * Relies on the party columns being the third block; a block inserted before them breaks the tests
 * that use this. Box 0 is the client, box 1 the company.
 */
const parties = (d: PdfDocumentDefinition) => (d.content[2] as PdfColumns).columns.map((box) => texts(box));

describe('quotePdfDocument', () => {
  it('lays the quote out top to bottom: header, date, parties, lines, then the total', () => {
    const d = definition();
    expect(d.pageSize).toEqual({ width: 595.28, height: 841.89 });
    expect(d.pageMargins).toBe(32);
    expect(d.defaultStyle.font).toBe('Inter');
    // The amounts follow from the lines: 1 × 1500, 2 × 3000 and 3 × 4500 add up to 21000. The
    // escapes make the no-break spaces visible: U+202F groups thousands, U+00A0 stands before a
    // colon.
    expect(texts(d.content)).toEqual([
      'DEVIS',
      'N° DEV-2025-0007',
      'Date\u00A0: 04/03/2025',
      'CLIENT',
      'Boutique Fatou',
      'Marché Sandaga, Dakar',
      'Tél.\u00A0: +221 77 123 45 67',
      'PRESTATAIRE',
      'Atelier Awa Couture',
      'Rue 10, Médina, Dakar',
      'Tél.\u00A0: +221 78 000 11 22',
      'PRESTATIONS',
      ...['DÉSIGNATION', 'QUANTITÉ', 'PRIX UNITAIRE', 'MONTANT'],
      ...['1.  Pagne wax 6 yards n° 1', '1', '1\u202F500 FCFA', '1\u202F500 FCFA'],
      ...['2.  Couture boubou brodé n° 2', '2', '3\u202F000 FCFA', '6\u202F000 FCFA'],
      ...['3.  Fil de coton n° 3', '3', '4\u202F500 FCFA', '13\u202F500 FCFA'],
      'TOTAL',
      '21\u202F000 FCFA',
    ]);
  });

  it('does not repeat the column titles on later pages, and keeps a line in one piece', () => {
    const { table: lines, layout } = table(definition({ quote: quote(40) }));
    expect(lines.headerRows ?? 0).toBe(0);
    expect(lines.dontBreakRows).toBe(true);
    // Forty quote lines plus the row of column titles.
    expect(lines.body).toHaveLength(41);
    expect(lines.body.at(-1)![0].text).toBe('40.  Retouche ourlet n° 40');
    // Outer frame and rules between rows; no rules between columns.
    expect([0, 1, 2, 3, 4].map((i) => layout.vLineWidth(i))).toEqual([0.5, 0, 0, 0, 0.5]);
    expect(layout.hLineWidth(7)).toBe(0.5);
    // Text widths plus paddings and outer rules make the full width, shared 4 : 1.3 : 2 : 2.
    const full = lines.widths.map((w, i) => w + 16 + (i === 0 || i === 3 ? 0.5 : 0));
    // 531.28 is the page width less both margins, 595.28 − 2 × 32. A wrong padding or rule width
    // in the sum would push the table past the margin or leave it short.
    expect(full.reduce((a, b) => a + b)).toBeCloseTo(531.28, 6);
    expect(full[0] / full[2]).toBeCloseTo(2, 6);
    expect(full[1] / full[2]).toBeCloseTo(0.65, 6);
  });

  it.each([
    [
      'a client without address nor telephone',
      { client: client({ address: null, phone: null }) },
      0,
      ['CLIENT', 'Boutique Fatou', '-', 'Tél.\u00A0: -'],
    ],
    [
      'blank client fields',
      { client: client({ name: '  ', address: ' \n', phone: '   ' }) },
      0,
      ['CLIENT', '-', '-', 'Tél.\u00A0: -'],
    ],
    [
      'a company whose name is empty',
      { company: company({ name: '' }) },
      1,
      ['PRESTATAIRE', 'Mon entreprise', 'Rue 10, Médina, Dakar', 'Tél.\u00A0: +221 78 000 11 22'],
    ],
    [
      'a company name of three blanks',
      { company: company({ name: '   ', address: null }) },
      1,
      ['PRESTATAIRE', '-', '-', 'Tél.\u00A0: +221 78 000 11 22'],
    ],
  ])('party blocks: %s', (_, fields, box, expected) => {
    // Blank fields print as a dash, and a company name of three blanks does too, rather than
    // taking the "Mon entreprise" fallback.
    expect(parties(definition(fields))[box]).toEqual(expected);
  });

  it('writes quantities as their shortest decimal text, with a decimal comma', () => {
    const model = quote(0).copyWith({
      lines: [3, 2.5, 0.5, 0.25, 2.0, 1 / 3].map((q, i) => line(i, `Article ${i}`, q, 100)),
    });
    // The slice skips the title row; column 1 holds the quantity.
    expect(
      table(definition({ quote: model }))
        .table.body.slice(1)
        .map((row) => row[1].text),
    ).toEqual(['3', '2,5', '0,5', '0,25', '2', '0,3333333333333333']);
  });

  it.each([
    ['absent', null, false],
    ['made of blanks and line breaks', ' \n\t\n ', false],
    ['given', CONDITIONS, true],
  ])('conditions %s', (_, conditions, shown) => {
    // No signature is passed, which leaves the conditions as the last text; a signature block
    // would come after them.
    const all = texts(definition({ company: company({ conditions }) }).content);
    expect(all.includes('Conditions')).toBe(shown);
    // Kept as stored: leading blanks and line breaks included.
    if (shown) expect(all.at(-1)).toBe(CONDITIONS);
  });

  it('shows the logo and the signature only when they were loaded', () => {
    const header = (d: PdfDocumentDefinition) => (d.content[0] as PdfStack).stack;
    const bare = definition();
    expect(header(bare).some((item) => typeof item === 'object' && 'image' in item)).toBe(false);
    expect(bare.images).toEqual({});
    expect(texts(bare.content)).not.toContain('Signature');

    const full = definition({ logo: IMAGE, signature: { ...IMAGE, width: 100, height: 100 } });
    const logo = header(full).find((item) => typeof item === 'object' && 'image' in item);
    // 300 × 100 scaled into the 48-point square inside the logo's padding: 48 × 16, centred.
    expect(logo).toMatchObject({ image: 'logo', width: 48, height: 16 });
    // These keys are what the image nodes name in their "image" field, so both sides must agree.
    expect(Object.keys(full.images!)).toEqual(['logo', 'signature']);
    const signature = full.content.at(-1) as PdfColumns;
    expect(texts(signature)).toEqual(['', 'Signature']);
    // The 100 × 100 signature comes out 60 points square. The match is on serialised text, so
    // reordering the node's properties would fail it too.
    expect(JSON.stringify(signature)).toContain('"image":"signature","width":60,"height":60');
  });

  it('puts the watermark behind every page of a preview only', () => {
    expect(definition().background).toBeUndefined();
    const preview = definition({ preview: true, number: 'BROUILLON' });
    expect(texts(preview.content)[1]).toBe('N° BROUILLON');
    const page1 = preview.background!(1, preview.pageSize) as PdfSvg;
    const page2 = preview.background!(2, preview.pageSize) as PdfSvg;
    // A fresh node per page: pdfmake writes its layout into each.
    expect(page2).not.toBe(page1);
    expect(page1).toMatchObject({ absolutePosition: { x: 0, y: 0 }, width: 595.28, height: 841.89 });
    expect(page1.svg).toContain('>Tarvello</text>');
    expect(page1.svg).toContain('font-weight="bold" font-size="48" fill="#BDBDBD" fill-opacity="0.08"');
    // The text turns about the page centre, 595.28 / 2 and 841.89 / 2. The angle equals half a
    // radian in degrees, and its last digits are left open to rounding.
    expect(page1.svg).toMatch(/rotate\(-28\.64788975\d* 297\.64 420\.945\)/);
  });

  it('gives user text to the writer as plain text runs', () => {
    const html = '<b>Fatou</b> & <script>x</script>';
    const d = definition({
      client: client({ name: html }),
      quote: quote(0).copyWith({ lines: [line(0, html, 1, 10)] }),
    });
    expect(parties(d)[0][1]).toBe(html);
    // The whole cell is compared: besides markup being left as typed, a style or fill set on it
    // would fail here.
    expect(table(d).table.body[1][0]).toEqual({ text: `1.  ${html}` });
  });
});

describe('quote PDF file names', () => {
  it.each([
    ['DEV-2025-0001', false, 'devis_DEV-2025-0001.pdf'],
    ['DEV-2025-0001', true, 'devis_DEV-2025-0001_apercu.pdf'],
    ['BROUILLON', true, 'devis_BROUILLON_apercu.pdf'],
  ])('%s, preview %s: %s', (number, preview, name) => {
    // The suffix gives a preview its own file, so writing one does not replace the final quote of
    // the same number.
    expect(quotePdfFileName(number, preview)).toBe(name);
  });
});

describe('PDF number and date texts', () => {
  // The two extreme values go through the exponent expansion. 1.5e-7 has digits "15" with the
  // point at 1 − 7 = −6, hence six zeros after the comma before them; 1e21 has the point at 22, so
  // 21 zeros follow the 1.
  it.each([
    [3, '3'],
    [2.5, '2,5'],
    [0.5, '0,5'],
    [1e21, '1000000000000000000000'],
    [1.5e-7, '0,00000015'],
    [-2, '-2'],
  ])('quantity %s → %s', (quantity, text) => {
    expect(formatPdfQuantity(quantity)).toBe(text);
  });

  // One minute before midnight and midnight itself would land on another day in some time zones if
  // the date were read in UTC.
  it('dates the local day as dd/MM/yyyy', () => {
    expect(formatPdfDate(new Date(2025, 0, 9, 23, 59))).toBe('09/01/2025');
    expect(formatPdfDate(new Date(2024, 11, 31, 0, 0))).toBe('31/12/2024');
  });
});
