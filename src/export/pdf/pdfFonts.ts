import { assetUrl } from '../../core/assets';

export const PDF_FONT_FAMILY = 'Inter';
export const PDF_REGULAR_FONT_ASSET = 'assets/fonts/Inter-Regular.ttf';
export const PDF_BOLD_FONT_ASSET = 'assets/fonts/Inter-Bold.ttf';

export interface PdfFontFiles {
  readonly regular: Uint8Array;
  readonly bold: Uint8Array;
}

/** Where the document's fonts come from: the app's assets, or files in tests. */
export type PdfFontSource = () => Promise<PdfFontFiles>;

/** The two fonts from the application's assets. */
export const assetPdfFonts: PdfFontSource = async () => {
  const [regular, bold] = await Promise.all([
    fetchFont(PDF_REGULAR_FONT_ASSET),
    fetchFont(PDF_BOLD_FONT_ASSET),
  ]);
  return { regular, bold };
};

async function fetchFont(path: string): Promise<Uint8Array> {
  const response = await fetch(assetUrl(path));
  if (!response.ok) throw new Error(`font ${path} could not be loaded (HTTP ${response.status})`);
  const bytes = new Uint8Array(await response.arrayBuffer());
  // A server's fallback page served in place of a missing file would otherwise fail much later.
  fontMetrics(bytes, path);
  return bytes;
}

export interface PdfFontMetrics {
  /** Height of one line per point of font size: (ascent − descent) / units per em. */
  readonly lineHeight: number;
  /** Distance from the top of a line to its baseline, per point of font size. */
  readonly ascent: number;
}

/** The vertical metrics the PDF writer lays lines out with, from the font's horizontal header. */
export function fontMetrics(font: Uint8Array, name = 'font'): PdfFontMetrics {
  const view = new DataView(font.buffer, font.byteOffset, font.byteLength);
  const fail = (): never => {
    throw new Error(`${name} is not a TrueType font`);
  };
  if (font.length < 12 || ![0x00010000, 0x74727565].includes(view.getUint32(0))) fail();
  const tables = new Map<string, number>();
  const count = view.getUint16(4);
  for (let i = 0; i < count; i++) {
    const entry = 12 + 16 * i;
    if (entry + 16 > font.length) fail();
    tables.set(String.fromCharCode(...font.subarray(entry, entry + 4)), view.getUint32(entry + 8));
  }
  const head = tables.get('head');
  const hhea = tables.get('hhea');
  if (head === undefined || hhea === undefined || head + 20 > font.length || hhea + 10 > font.length) fail();
  const unitsPerEm = view.getUint16(head! + 18);
  const ascent = view.getInt16(hhea! + 4);
  const descent = view.getInt16(hhea! + 6);
  if (unitsPerEm === 0 || ascent <= descent) fail();
  return { lineHeight: (ascent - descent) / unitsPerEm, ascent: ascent / unitsPerEm };
}
