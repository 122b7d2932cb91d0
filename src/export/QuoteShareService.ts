import { atom } from 'jotai';
import { formatFcfa } from '../core/format';
import { errorText } from '../core/result';
import { log } from '../core/log';
import type { CompanyModel } from '../data/models/companyModel';
import type { QuoteModel } from '../data/models/quoteModel';
import { platformProvider } from '../platform/platform';
import type { ClipboardPort } from '../platform/clipboard';
import type { SharePort } from '../platform/share';

/** The message sent with an exported quote; the company's name and telephone exactly as stored. */
export function composeQuoteShareText(
  clientName: string,
  company: CompanyModel,
  number: string,
  total: number,
): string {
  return (
    `Bonjour ${clientName},\n\n` +
    `Voici votre devis ${number} pour un montant de ${formatFcfa(total)}.\n\n` +
    `Cordialement,\n${company.name}\n${company.phone}`
  );
}

/** Hands an exported quote's PDF to the share sheet, with a ready-made message. */
export class QuoteShareService {
  constructor(
    private readonly shareSheet: SharePort,
    private readonly clipboard: ClipboardPort,
  ) {}

  /**
   * Completes when the share sheet is done. Where there is no share sheet for the file (a
   * browser without the Web Share API), the file is downloaded and the message put on the
   * clipboard instead: the answer is then true, so that the user is told to paste it.
   */
  async share(
    clientName: string,
    company: CompanyModel,
    filePath: string,
    quote: QuoteModel,
    number: string,
  ): Promise<boolean> {
    const text = composeQuoteShareText(clientName, company, number, quote.totalFcfa);
    let outcome;
    try {
      outcome = await this.shareSheet.share({
        text,
        subject: `Devis ${number}`,
        files: [{ path: filePath, mimeType: 'application/pdf' }],
      });
      log(`share: ${number} ${outcome}`);
    } catch (error) {
      // The share sheet's own failures are not the user's concern.
      log(`share: ${number} failed: ${errorText(error)}`);
      return false;
    }
    if (outcome !== 'downloaded') return false;
    try {
      await this.clipboard.writeText(text);
      return true;
    } catch (error) {
      log(`share: the message of ${number} could not be copied: ${errorText(error)}`);
      return false;
    }
  }
}

export const quoteShareServiceProvider = atom((get) => {
  const platform = get(platformProvider);
  return new QuoteShareService(platform.shareSheet, platform.clipboard);
});
quoteShareServiceProvider.debugLabel = 'quoteShareServiceProvider';
