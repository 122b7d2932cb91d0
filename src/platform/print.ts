/** A page format for printing, in PDF points (1/72 inch). */
export interface PdfPageFormat {
  readonly width: number;
  readonly height: number;
  readonly marginTop: number;
  readonly marginRight: number;
  readonly marginBottom: number;
  readonly marginLeft: number;
}

const CM = 72 / 2.54;

/** A4 portrait, 210 × 297 mm, with margins of 2 cm. */
export const A4_PAGE_FORMAT: PdfPageFormat = Object.freeze({
  width: 595.28,
  height: 841.89,
  marginTop: 2 * CM,
  marginRight: 2 * CM,
  marginBottom: 2 * CM,
  marginLeft: 2 * CM,
});

/** One document for the platform's print dialog. */
export interface PdfPrintJob {
  /** Shown in the dialog and the print queue; the default file name of a "save as PDF". */
  readonly name: string;
  readonly format: PdfPageFormat;
  /** The PDF to print for the paper the dialog asks for; called again when the paper changes. */
  readonly layout: (format: PdfPageFormat) => Promise<Uint8Array>;
  /** Whether the dialog may ask for a new layout when the user changes the paper. */
  readonly dynamicLayout: boolean;
  /** Whether the printer's own settings replace the job's format. */
  readonly usePrinterSettings: boolean;
  readonly outputType: 'generic';
  readonly forceCustomPrintPaper: boolean;
  /** The file's name where the document can only be downloaded ("devis_DEV-2026-0001.pdf"); `name` + ".pdf" without it. */
  readonly fileName?: string;
}

/** What became of a print job: its dialog opened, or (a browser without a PDF viewer) the file was downloaded. */
export type PrintOutcome = 'dialog' | 'downloaded';

/** The platform's print dialog: print, or save as a file; the app does not learn which. */
export interface PrintPort {
  /** Opens the dialog; completes when it is closed (or, where that cannot be known, once it is shown). */
  printPdf(job: PdfPrintJob): Promise<PrintOutcome>;
}
