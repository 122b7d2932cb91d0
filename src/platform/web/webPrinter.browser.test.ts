import { afterEach, describe, expect, it } from 'vitest';
import { A4_PAGE_FORMAT, type PdfPageFormat, type PdfPrintJob } from '../print';
import { WebPrinter } from './webPrinter';

const PDF = new TextEncoder().encode('%PDF-1.3\n%%EOF\n');

function job(layouts: PdfPageFormat[]): PdfPrintJob {
  return {
    name: 'Document',
    format: A4_PAGE_FORMAT,
    // Records the format it is asked for, so a test can tell both how often the layout ran and
    // with which page.
    layout: (format) => {
      layouts.push(format);
      return Promise.resolve(PDF);
    },
    dynamicLayout: true,
    usePrinterSettings: false,
    outputType: 'generic',
    forceCustomPrintPaper: false,
  };
}

afterEach(() => {
  // The printer titles its frame with the job's name, "Document" here, and leaves it in the page
  // after printing. Clearing it keeps one test's frame out of the next test's counts.
  for (const frame of document.querySelectorAll('iframe[title="Document"]')) frame.remove();
});

describe('WebPrinter', () => {
  it("opens the browser's print dialog on a hidden frame that shows the job's bytes", async () => {
    const printed: HTMLIFrameElement[] = [];
    const layouts: PdfPageFormat[] = [];
    const printer = new WebPrinter({
      pdfViewerEnabled: () => true,
      printFrame: (frame) => printed.push(frame),
      download: () => undefined,
    });

    await printer.printPdf(job(layouts));
    expect(layouts).toEqual([A4_PAGE_FORMAT]);
    expect(A4_PAGE_FORMAT.marginLeft).toBeCloseTo(56.69, 2);
    expect(printed).toHaveLength(1);
    const [frame] = printed;
    expect(frame.isConnected).toBe(true);
    expect(frame.src).toMatch(/^blob:/);
    // Fetching the blob URL works only while it is not revoked, so this also shows that the URL
    // outlives the print call.
    expect(new Uint8Array(await (await fetch(frame.src)).arrayBuffer())).toEqual(PDF);

    // The next job replaces the frame (kept until then: removing it would cancel its dialog).
    await printer.printPdf(job(layouts));
    expect(frame.isConnected).toBe(false);
    expect(document.querySelectorAll('iframe[title="Document"]')).toHaveLength(1);
  });

  it('downloads the file where the browser cannot show PDFs', async () => {
    const downloads: Array<[string, string]> = [];
    const printer = new WebPrinter({
      pdfViewerEnabled: () => false,
      printFrame: () => expect.unreachable('no frame without a PDF viewer'),
      download: (blob, name) => downloads.push([name, blob.type]),
    });
    expect(await printer.printPdf(job([]))).toBe('downloaded');
    expect(await printer.printPdf({ ...job([]), fileName: 'devis_DEV-2026-0001.pdf' })).toBe('downloaded');
    expect(downloads).toEqual([
      ['Document.pdf', 'application/pdf'],
      ['devis_DEV-2026-0001.pdf', 'application/pdf'],
    ]);
    expect(document.querySelector('iframe[title="Document"]')).toBeNull();
  });
});
