import { formatFcfa } from '../../core/format';
import type { ClientModel } from '../../data/models/clientModel';
import type { CompanyModel } from '../../data/models/companyModel';
import type { QuoteModel } from '../../data/models/quoteModel';
import type {
  PdfCanvas,
  PdfContent,
  PdfDocumentDefinition,
  PdfImageNode,
  PdfStack,
  PdfTable,
  PdfTableCell,
  PdfTableLayout,
  PdfText,
  PdfVector,
} from './pdfDocumentTypes';
import type { PdfImage, PdfImageBox } from './pdfImage';
import { formatPdfDate, formatPdfQuantity } from './pdfQuantity';
import type { PdfTypeface } from './PdfRenderer';

/** A4 in points. */
export const PDF_PAGE_SIZE = Object.freeze({ width: 595.28, height: 841.89 });
const MARGIN = 32;
const CONTENT_WIDTH = PDF_PAGE_SIZE.width - 2 * MARGIN;

export const PDF_COLOURS = Object.freeze({
  brandBlue: '#1A73E8',
  darkBlue: '#0E4FA8',
  paleBlue: '#E6F1FB',
  green: '#22A565',
  greyText: '#6B7280',
  darkText: '#1A1A2E',
  rule: '#E2E8F0',
  white: '#FFFFFF',
});

export const WATERMARK_TEXT = 'Tarvello';
// 0.74 of full intensity on each channel.
const WATERMARK_GREY = '#BDBDBD';
const WATERMARK_OPACITY = 0.08;
const WATERMARK_ANGLE_RADIANS = 0.5;

const HEADER_PADDING = 20;
const LOGO_BOX = 56;
const LOGO_PADDING = 4;
const BOX_PADDING = 14;
const BOX_RADIUS = 10;
const PARTIES_GAP = 12;
const PARTY_WIDTH = (CONTENT_WIDTH - PARTIES_GAP) / 2;
const PARTY_DETAIL_SIZE = 10;
const CELL_PADDING = 8;
const TABLE_RULE = 0.5;
const COLUMN_SHARES = [4, 1.3, 2, 2];
const SIGNATURE_BOX = { width: 120, height: 60 };

/** Where the logo goes: on its white box. */
export const LOGO_IMAGE_BOX: PdfImageBox = {
  width: LOGO_BOX - 2 * LOGO_PADDING,
  height: LOGO_BOX - 2 * LOGO_PADDING,
  opaque: true,
};

/** Where the signature goes: on white paper, or over the watermark of a preview. */
export function signatureImageBox(preview: boolean): PdfImageBox {
  return { ...SIGNATURE_BOX, opaque: !preview };
}

export interface QuotePdfContent {
  readonly client: ClientModel;
  readonly company: CompanyModel;
  readonly quote: QuoteModel;
  readonly number: string;
  readonly preview: boolean;
  /** The day printed on the document. */
  readonly date: Date;
  readonly logo: PdfImage | null;
  readonly signature: PdfImage | null;
  readonly typeface: PdfTypeface;
}

/**
 * The document definition of one quote. Everything the user typed goes in as plain text runs:
 * the writer draws text, it does not read markup.
 */
export function quotePdfDocument(content: QuotePdfContent): PdfDocumentDefinition {
  const { client, company, quote, number, preview, typeface } = content;
  const images: Record<string, string> = {};
  if (content.logo) images.logo = content.logo.dataUrl;
  if (content.signature) images.signature = content.signature.dataUrl;

  const partyBoxes = [
    partyBox('CLIENT', PDF_COLOURS.brandBlue, client.name, client.address, client.phone),
    // Only the empty name is replaced: a name of blanks shows "-" like any other blank field.
    partyBox(
      'PRESTATAIRE',
      PDF_COLOURS.green,
      company.name === '' ? 'Mon entreprise' : company.name,
      company.address,
      company.phone,
    ),
  ];

  const blocks: PdfContent[] = [
    headerBand(number, content.logo, typeface),
    {
      text: `Date\u00A0: ${formatPdfDate(content.date)}`,
      fontSize: 10,
      color: PDF_COLOURS.greyText,
      alignment: 'right',
      margin: [0, 10, 0, 0],
    },
    { columns: partyBoxes.map((box) => box.node), columnGap: PARTIES_GAP, margin: [0, 16, 0, 0] },
    { text: 'PRESTATIONS', bold: true, fontSize: 14, color: PDF_COLOURS.brandBlue, margin: [0, 20, 0, 0] },
    linesTable(quote),
    totalsBox(quote.totalFcfa, typeface),
  ];
  if (company.conditions !== null && company.conditions.trim() !== '') {
    blocks.push({
      stack: [
        { text: 'Conditions', bold: true, fontSize: 9, color: PDF_COLOURS.greyText },
        {
          text: company.conditions,
          fontSize: 8,
          color: PDF_COLOURS.greyText,
          preserveLeadingSpaces: true,
          margin: [0, 4, 0, 0],
        },
      ],
      // Kept with its title; conditions longer than a page still flow on.
      unbreakable: true,
      margin: [0, 16, 0, 0],
    });
  }
  if (content.signature) blocks.push(signatureBlock(content.signature));

  return {
    // pdfmake writes into the definition it is given: every part of it is made afresh.
    pageSize: { ...PDF_PAGE_SIZE },
    pageOrientation: 'portrait',
    pageMargins: MARGIN,
    defaultStyle: { font: typeface.family, fontSize: 10, color: PDF_COLOURS.darkText },
    info: { title: `Devis ${number}`, creator: 'Tarvello', producer: 'Tarvello' },
    images,
    content: blocks,
    ...(preview && { background: () => watermark(typeface) }),
    // The party boxes are as tall as their texts wrap to, known only once laid out: their
    // borders are drawn over the page afterwards, from where the texts landed.
    header: (page) => partyBorders(page, partyBoxes, typeface),
  };
}

/** The file name of a quote's PDF in the documents directory. */
export function quotePdfFileName(number: string, preview: boolean): string {
  return `devis_${number}${preview ? '_apercu' : ''}.pdf`;
}

function lineHeight(typeface: PdfTypeface, size: number, bold: boolean): number {
  return (bold ? typeface.bold : typeface.regular).lineHeight * size;
}

function headerBand(number: string, logo: PdfImage | null, typeface: PdfTypeface): PdfStack {
  const textHeight = lineHeight(typeface, 28, true) + lineHeight(typeface, 12, false);
  const inner = Math.max(logo ? LOGO_BOX : 0, textHeight);
  const height = inner + 2 * HEADER_PADDING;
  // Drawn band first, then its contents placed over it from its top.
  const top = -height + HEADER_PADDING;
  const items: PdfContent[] = [
    {
      canvas: [
        {
          type: 'rect',
          x: 0,
          y: 0,
          w: CONTENT_WIDTH,
          h: height,
          linearGradient: [PDF_COLOURS.darkBlue, PDF_COLOURS.brandBlue],
        },
      ],
    },
  ];
  if (logo) {
    const fitted = fit(logo, LOGO_BOX - 2 * LOGO_PADDING, LOGO_BOX - 2 * LOGO_PADDING);
    items.push(
      {
        relativePosition: { x: HEADER_PADDING, y: top + (inner - LOGO_BOX) / 2 },
        canvas: [{ type: 'rect', x: 0, y: 0, w: LOGO_BOX, h: LOGO_BOX, r: 10, color: PDF_COLOURS.white }],
      },
      {
        relativePosition: {
          x: HEADER_PADDING + LOGO_PADDING + fitted.dx,
          y: top + (inner - LOGO_BOX) / 2 + LOGO_PADDING + fitted.dy,
        },
        image: 'logo',
        width: fitted.width,
        height: fitted.height,
      },
    );
  }
  items.push({
    relativePosition: { x: 0, y: top + (inner - textHeight) / 2 },
    stack: [
      {
        margin: [HEADER_PADDING, 0, HEADER_PADDING, 0],
        stack: [
          { text: 'DEVIS', bold: true, fontSize: 28, color: PDF_COLOURS.white, alignment: 'right' },
          { text: `N° ${number}`, fontSize: 12, color: PDF_COLOURS.white, alignment: 'right' },
        ],
      },
    ],
  });
  return { stack: items, unbreakable: true };
}

interface PartyBox {
  readonly node: PdfStack;
  /** The first and the last text of the box: pdfmake records where each of their lines lands. */
  readonly first: PdfText;
  readonly last: PdfText;
}

function partyBox(
  title: string,
  titleColour: string,
  name: string,
  address: string | null,
  phone: string | null,
): PartyBox {
  const grey = { fontSize: PARTY_DETAIL_SIZE, color: PDF_COLOURS.greyText };
  const first: PdfText = { text: title, bold: true, fontSize: 10, color: titleColour };
  const last: PdfText = { text: `Tél.\u00A0: ${orDash(phone)}`, ...grey, margin: [0, 3, 0, 0] };
  return {
    first,
    last,
    node: {
      // A fixed width: a name of one endless word then breaks inside its box instead of widening it.
      width: PARTY_WIDTH,
      margin: BOX_PADDING,
      stack: [
        first,
        { text: orDash(name), bold: true, fontSize: 13, color: PDF_COLOURS.darkText, margin: [0, 6, 0, 0] },
        { text: orDash(address), ...grey, margin: [0, 3, 0, 0] },
        last,
      ],
    },
  };
}

function orDash(text: string | null): string {
  return text === null || text.trim() === '' ? '-' : text;
}

function partyBorders(page: number, boxes: readonly PartyBox[], typeface: PdfTypeface): PdfCanvas | null {
  const borders: PdfVector[] = [];
  for (const box of boxes) {
    const start = box.first.positions?.[0];
    const end = box.last.positions?.at(-1);
    // A box cut by a page break (texts of absurd length) keeps its texts and loses its border.
    if (!start || !end || start.pageNumber !== page || end.pageNumber !== page) continue;
    const top = start.top - BOX_PADDING;
    const bottom = end.top + lineHeight(typeface, PARTY_DETAIL_SIZE, false) + BOX_PADDING;
    // The 1-point line lies inside the box's bounds.
    borders.push({
      type: 'rect',
      x: start.left - BOX_PADDING + 0.5,
      y: top + 0.5,
      w: PARTY_WIDTH - 1,
      h: bottom - top - 1,
      r: BOX_RADIUS,
      lineColor: PDF_COLOURS.rule,
      lineWidth: 1,
    });
  }
  return borders.length > 0 ? { canvas: borders, absolutePosition: { x: 0, y: 0 } } : null;
}

const TABLE_LAYOUT: PdfTableLayout = {
  hLineWidth: () => TABLE_RULE,
  vLineWidth: (index) => (index === 0 || index === COLUMN_SHARES.length ? TABLE_RULE : 0),
  hLineColor: () => PDF_COLOURS.rule,
  vLineColor: () => PDF_COLOURS.rule,
  paddingLeft: () => CELL_PADDING,
  paddingRight: () => CELL_PADDING,
  paddingTop: () => CELL_PADDING,
  paddingBottom: () => CELL_PADDING,
};

/** Text widths of the columns: the full width shared 4 : 1.3 : 2 : 2, less paddings and outer rules. */
const COLUMN_WIDTHS = (() => {
  const total = COLUMN_SHARES.reduce((a, b) => a + b, 0);
  return COLUMN_SHARES.map((share, index) => {
    const outerRules = (index === 0 ? TABLE_RULE : 0) + (index === COLUMN_SHARES.length - 1 ? TABLE_RULE : 0);
    return (CONTENT_WIDTH * share) / total - 2 * CELL_PADDING - outerRules;
  });
})();

function linesTable(quote: QuoteModel): PdfTable {
  const head = (text: string, alignment: 'left' | 'center' | 'right'): PdfTableCell => ({
    text,
    alignment,
    bold: true,
    fontSize: 10,
    color: PDF_COLOURS.brandBlue,
    fillColor: PDF_COLOURS.paleBlue,
  });
  const body: PdfTableCell[][] = [
    [
      head('DÉSIGNATION', 'left'),
      head('QUANTITÉ', 'center'),
      head('PRIX UNITAIRE', 'right'),
      head('MONTANT', 'right'),
    ],
  ];
  quote.lines.forEach((line, index) => {
    body.push([
      { text: `${index + 1}.  ${line.designation}` },
      { text: formatPdfQuantity(line.quantity), alignment: 'center' },
      { text: formatFcfa(line.unitPriceFcfa), alignment: 'right' },
      { text: formatFcfa(line.totalFcfa), alignment: 'right' },
    ]);
  });
  return {
    margin: [0, 8, 0, 0],
    // No header rows: the column titles are not repeated on the pages the table continues on.
    table: { widths: [...COLUMN_WIDTHS], headerRows: 0, dontBreakRows: true, body },
    layout: { ...TABLE_LAYOUT },
  };
}

function totalsBox(total: number, typeface: PdfTypeface): PdfStack {
  const amountHeight = lineHeight(typeface, 16, true);
  const height = amountHeight + 2 * BOX_PADDING;
  return {
    unbreakable: true,
    margin: [0, 16, 0, 0],
    stack: [
      {
        canvas: [
          {
            type: 'rect',
            x: 0,
            y: 0,
            w: CONTENT_WIDTH,
            h: height,
            r: BOX_RADIUS,
            color: PDF_COLOURS.paleBlue,
          },
        ],
      },
      {
        relativePosition: { x: 0, y: -height },
        stack: [
          {
            margin: [BOX_PADDING, BOX_PADDING, BOX_PADDING, 0],
            columns: [
              {
                width: 'auto',
                text: 'TOTAL',
                bold: true,
                fontSize: 14,
                color: PDF_COLOURS.brandBlue,
                margin: [0, (amountHeight - lineHeight(typeface, 14, true)) / 2, 0, 0],
              },
              {
                width: '*',
                text: formatFcfa(total),
                bold: true,
                fontSize: 16,
                color: PDF_COLOURS.brandBlue,
                alignment: 'right',
              },
            ],
          },
        ],
      },
    ],
  };
}

function signatureBlock(signature: PdfImage): PdfContent {
  const fitted = fit(signature, SIGNATURE_BOX.width, SIGNATURE_BOX.height);
  const image: PdfImageNode = {
    image: 'signature',
    width: fitted.width,
    height: fitted.height,
    margin: [fitted.dx, 4 + fitted.dy, 0, fitted.dy],
  };
  return {
    unbreakable: true,
    margin: [0, 16, 0, 0],
    columns: [
      { width: '*', text: '' },
      {
        width: SIGNATURE_BOX.width,
        stack: [{ text: 'Signature', fontSize: 8, color: PDF_COLOURS.greyText, alignment: 'center' }, image],
      },
    ],
  };
}

/** The picture scaled to fit the box with its aspect kept, and its offsets to sit in the box's centre. */
function fit(image: PdfImage, width: number, height: number) {
  const scale = Math.min(width / image.width, height / image.height);
  const fitted = { width: image.width * scale, height: image.height * scale };
  return { ...fitted, dx: (width - fitted.width) / 2, dy: (height - fitted.height) / 2 };
}

function watermark(typeface: PdfTypeface): PdfContent {
  const { width, height } = PDF_PAGE_SIZE;
  const size = 48;
  const cx = width / 2;
  const cy = height / 2;
  // The line box centred on the page: its baseline sits `ascent` below its top.
  const baseline = cy - lineHeight(typeface, size, true) / 2 + typeface.bold.ascent * size;
  // SVG turns clockwise on screen for a positive angle: a negative one turns the text
  // counter-clockwise, rising from left to right.
  const degrees = -(WATERMARK_ANGLE_RADIANS * 180) / Math.PI;
  return {
    absolutePosition: { x: 0, y: 0 },
    svg:
      `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
      `<text x="${cx}" y="${baseline}" text-anchor="middle" font-family="${typeface.family}" font-weight="bold" ` +
      `font-size="${size}" fill="${WATERMARK_GREY}" fill-opacity="${WATERMARK_OPACITY}" ` +
      `transform="rotate(${degrees} ${cx} ${cy})">${WATERMARK_TEXT}</text></svg>`,
    width,
    height,
    font: typeface.family,
  };
}
