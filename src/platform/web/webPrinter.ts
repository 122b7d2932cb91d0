import { log } from '../../core/log';
import type { PdfPrintJob, PrintOutcome, PrintPort } from '../print';
import { downloadBlob } from './downloadBlob';

export interface WebPrinterEnvironment {
  /** Whether the browser shows PDFs itself (false on mobile browsers and some headless ones). */
  readonly pdfViewerEnabled: () => boolean;
  /** Opens the print dialog of a frame that shows the PDF. */
  readonly printFrame: (frame: HTMLIFrameElement) => void;
  readonly download: (blob: Blob, fileName: string) => void;
}

const browserEnvironment: WebPrinterEnvironment = {
  pdfViewerEnabled: () => navigator.pdfViewerEnabled !== false,
  printFrame: (frame) => frame.contentWindow?.print(),
  download: downloadBlob,
};

/**
 * The browser's own print dialog for a PDF, through a hidden frame showing it. A browser that
 * cannot show PDFs gets the file as a download instead, to print from the device's viewer.
 */
export class WebPrinter implements PrintPort {
  #frame: HTMLIFrameElement | undefined;
  #url: string | undefined;

  constructor(private readonly environment: WebPrinterEnvironment = browserEnvironment) {}

  async printPdf(job: PdfPrintJob): Promise<PrintOutcome> {
    // The browser's dialog picks the paper itself and never asks again.
    const bytes = await job.layout(job.format);
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/pdf' });
    if (!this.environment.pdfViewerEnabled()) {
      this.environment.download(blob, job.fileName ?? `${job.name}.pdf`);
      return 'downloaded';
    }
    // The previous frame stays until now: removing it while its dialog is open cancels the print.
    this.#release();
    const url = URL.createObjectURL(blob);
    const frame = document.createElement('iframe');
    frame.title = job.name;
    frame.setAttribute('aria-hidden', 'true');
    Object.assign(frame.style, {
      position: 'fixed',
      right: '0',
      bottom: '0',
      width: '0',
      height: '0',
      border: '0',
    });
    this.#frame = frame;
    this.#url = url;
    await new Promise<void>((resolve, reject) => {
      frame.addEventListener('load', () => resolve(), { once: true });
      frame.addEventListener('error', () => reject(new Error('the PDF could not be loaded for printing')), {
        once: true,
      });
      frame.src = url;
      document.body.append(frame);
    });
    log(`print: ${job.name}, ${bytes.byteLength} bytes`);
    this.environment.printFrame(frame);
    return 'dialog';
  }

  #release(): void {
    this.#frame?.remove();
    if (this.#url) URL.revokeObjectURL(this.#url);
    this.#frame = undefined;
    this.#url = undefined;
  }
}
