import { Printer } from '@capgo/capacitor-printer';
import type { PdfPrintJob, PrintOutcome, PrintPort } from '../print';
import { bytesToBase64 } from '../../core/base64';

/**
 * Android's print dialog through the printer plugin. The plugin lays the PDF out on the paper
 * the user picks, so the job's bytes are asked for once.
 */
export class CapacitorPrinter implements PrintPort {
  async printPdf(job: PdfPrintJob): Promise<PrintOutcome> {
    const bytes = await job.layout(job.format);
    await Printer.printBase64({ name: job.name, data: bytesToBase64(bytes), mimeType: 'application/pdf' });
    return 'dialog';
  }
}
