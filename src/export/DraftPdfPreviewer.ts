import { atom } from 'jotai';
import { errorText } from '../core/result';
import { log } from '../core/log';
import {
  getCompanyProfileProvider,
  type GetCompanyProfileUseCase,
} from '../company/GetCompanyProfileUseCase';
import type { ClientModel } from '../data/models/clientModel';
import type { CompanyModel } from '../data/models/companyModel';
import type { QuoteLineModel } from '../data/models/quoteLineModel';
import { QuoteModel } from '../data/models/quoteModel';
import { quotePdfBuilderProvider, type QuotePdfBuilder } from './pdf/QuotePdfBuilder';

/** The number a preview carries in place of the quote's own, whatever it has. */
export const PREVIEW_NUMBER = 'BROUILLON';

/** A watermarked PDF of the wizard's quote as it stands, stored nowhere but in its file. */
export class DraftPdfPreviewer {
  constructor(
    private readonly getCompanyProfile: GetCompanyProfileUseCase,
    private readonly builder: QuotePdfBuilder,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /**
   * Writes "devis_BROUILLON_apercu.pdf" (replaced at every preview) and gives its path; null
   * when there is no company profile. `onRendered` sees the document's bytes before the file is
   * written, so that its pages can be opened meanwhile. Raises what the PDF build raises.
   */
  async build(
    client: ClientModel,
    lines: readonly QuoteLineModel[],
    quoteId: string,
    total: number,
    onRendered?: (bytes: Uint8Array) => void,
  ): Promise<string | null> {
    const company = await this.#company();
    if (!company) return null;
    const quote = new QuoteModel({
      id: quoteId,
      clientId: client.id,
      status: 'draft',
      number: null,
      totalFcfa: total,
      paidTotalFcfa: null,
      paidClientId: null,
      isSynced: false,
      createdAt: this.now(),
      updatedAt: null,
      lines,
    });
    return this.builder.build(client, company, quote, PREVIEW_NUMBER, true, onRendered);
  }

  async #company(): Promise<CompanyModel | null> {
    try {
      return (await this.getCompanyProfile.call()).valueOrNull();
    } catch (error) {
      log(`preview: the company profile could not be read: ${errorText(error)}`);
      return null;
    }
  }
}

export const draftPdfPreviewProvider = atom(
  (get) => new DraftPdfPreviewer(get(getCompanyProfileProvider), get(quotePdfBuilderProvider)),
);
draftPdfPreviewProvider.debugLabel = 'draftPdfPreviewProvider';
