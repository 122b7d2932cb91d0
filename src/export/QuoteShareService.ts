import { atom } from 'jotai';
import { formatFcfa } from '../core/format';
import { errorText } from '../core/result';
import { log } from '../core/log';
import type { CompanyModel } from '../data/models/companyModel';
import type { QuoteModel } from '../data/models/quoteModel';
import { platformProvider } from '../platform/platform';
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
  constructor(private readonly shareSheet: SharePort) {}

  /** Completes when the share sheet is done; what became of the share is not looked at. */
  async share(
    clientName: string,
    company: CompanyModel,
    filePath: string,
    quote: QuoteModel,
    number: string,
  ): Promise<void> {
    try {
      const outcome = await this.shareSheet.share({
        text: composeQuoteShareText(clientName, company, number, quote.totalFcfa),
        subject: `Devis ${number}`,
        files: [{ path: filePath, mimeType: 'application/pdf' }],
      });
      log(`share: ${number} ${outcome}`);
    } catch (error) {
      // The share sheet's own failures are not the user's concern.
      log(`share: ${number} failed: ${errorText(error)}`);
    }
  }
}

export const quoteShareServiceProvider = atom(
  (get) => new QuoteShareService(get(platformProvider).shareSheet),
);
quoteShareServiceProvider.debugLabel = 'quoteShareServiceProvider';
