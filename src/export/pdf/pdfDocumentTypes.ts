/**
 * The subset of pdfmake's document definition that the app writes, typed for our own use.
 * Sizes are PDF points; colours are "#RRGGBB".
 */
export type PdfMargins = number | readonly [left: number, top: number, right: number, bottom: number];

export interface PdfPosition {
  readonly pageNumber: number;
  readonly left: number;
  readonly top: number;
}

interface PdfNodeBase {
  margin?: PdfMargins;
  alignment?: 'left' | 'center' | 'right';
  relativePosition?: { x: number; y: number };
  absolutePosition?: { x: number; y: number };
  unbreakable?: boolean;
  width?: number | '*' | 'auto';
  /** Filled in by pdfmake while it lays the node out: where each of its lines landed. */
  positions?: PdfPosition[];
}

export interface PdfTextStyle {
  fontSize?: number;
  bold?: boolean;
  color?: string;
}

export interface PdfText extends PdfNodeBase, PdfTextStyle {
  text: string;
  /** Keeps the blanks that start a line (pdfmake drops them otherwise). */
  preserveLeadingSpaces?: boolean;
}

export interface PdfStack extends PdfNodeBase {
  stack: PdfContent[];
}

export interface PdfColumns extends PdfNodeBase {
  columns: PdfContent[];
  columnGap?: number;
}

export interface PdfTableCell extends PdfText {
  fillColor?: string;
}

export interface PdfTableLayout {
  hLineWidth(index: number): number;
  vLineWidth(index: number): number;
  hLineColor(index: number): string;
  vLineColor(index: number): string;
  paddingLeft(index: number): number;
  paddingRight(index: number): number;
  paddingTop(index: number): number;
  paddingBottom(index: number): number;
}

export interface PdfTable extends PdfNodeBase {
  table: {
    widths: number[];
    /** Rows repeated at the top of every page the table continues on. */
    headerRows?: number;
    dontBreakRows?: boolean;
    body: PdfTableCell[][];
  };
  layout: PdfTableLayout;
}

export type PdfVector =
  | {
      type: 'rect';
      x: number;
      y: number;
      w: number;
      h: number;
      r?: number;
      color?: string;
      lineColor?: string;
      lineWidth?: number;
      linearGradient?: string[];
    }
  | { type: 'path'; d: string; color?: string; lineColor?: string; lineWidth?: number };

export interface PdfCanvas extends PdfNodeBase {
  canvas: PdfVector[];
}

export interface PdfImageNode extends PdfNodeBase {
  /** A key of the document's `images`. */
  image: string;
  width: number;
  height: number;
}

export interface PdfSvg extends PdfNodeBase {
  svg: string;
  width: number;
  height: number;
  font?: string;
}

export type PdfNode = PdfText | PdfStack | PdfColumns | PdfTable | PdfCanvas | PdfImageNode | PdfSvg;
export type PdfContent = PdfNode | string;

export interface PdfPageSize {
  readonly width: number;
  readonly height: number;
}

export interface PdfDocumentDefinition {
  pageSize: PdfPageSize;
  pageOrientation: 'portrait';
  pageMargins: PdfMargins;
  defaultStyle: PdfTextStyle & { font: string };
  info?: { title?: string; creator?: string; producer?: string };
  /** Data URLs by key. */
  images?: Record<string, string>;
  content: PdfContent[];
  background?: (page: number, size: PdfPageSize) => PdfContent | null;
  /** Laid out once the content is, and drawn over it, from the top left corner of each page. */
  header?: (page: number, pageCount: number, size: PdfPageSize) => PdfContent | null;
}
