import { useStore } from 'jotai';
import { showSnackBar } from '../../ui/snackBar';
import { useShown } from '../../ui/useShown';
import { log } from '../../core/log';
import { errorText } from '../../core/result';
import type { CompanyModel } from '../../data/models/companyModel';
import { getCompanyProfileProvider } from '../../company/GetCompanyProfileUseCase';
import { draftPdfPreviewProvider } from '../../export/DraftPdfPreviewer';
import type { PdfPages } from '../../export/pdf/pdfJsPages';
import { quotePdfFileName } from '../../export/pdf/quotePdfDocument';
import { openPdfPreview, preparePdfPreview } from '../../export/QuotePdfPreviewScreen';
import type { ExportCostDecision } from '../../export/ExportCostRules';
import type { ExportResult } from '../../export/ExportQuoteUseCase';
import { exportQuoteProvider } from '../../export/exportQuoteProvider';
import { quoteShareServiceProvider } from '../../export/QuoteShareService';
import { platformProvider } from '../../platform/platform';
import { A4_PAGE_FORMAT, type PrintOutcome } from '../../platform/print';
import { syncNotifierProvider } from '../../sync/SyncNotifier';
import { syncServiceProvider } from '../../sync/SyncService';
import { lastCreditMovementUseCaseProvider } from '../../wallet/GetLastCreditMovementUseCase';
import { walletBalanceProvider } from '../../wallet/WalletBalanceNotifier';
import { getQuoteProvider } from '../../export/GetQuoteUseCase';
import { quoteWizardProvider, type QuoteWizardKey } from './quoteWizardProvider';
import type { QuoteWizardState } from './QuoteWizardState';
import { confirmExport } from './ExportConfirmDialog';
import { confirmOverdraft } from './OverdraftDialog';
import { showProgressDialog } from '../../ui/progressDialog';
import { readPdfBytes } from './readPdfBytes';

export const NO_COMPANY_PROFILE = "Renseignez d'abord votre fiche entreprise";
/** Where the file could only be downloaded: the message waits on the clipboard. */
export const MESSAGE_COPIED =
  'PDF téléchargé. Le message pour votre client est copié\u00A0: collez-le dans WhatsApp avec le fichier.';

export interface QuoteRecapActionsInput {
  readonly wizardKey: QuoteWizardKey;
  /** The recap's own decision, on the wizard's client and total. */
  readonly decision: ExportCostDecision;
  /** The shown balance, 0 while it loads or when its read failed. */
  readonly balance: number;
  /** Shows the preview file as a page (with its pages when already open); completes when the user leaves it. */
  readonly openPreview: (path: string, pages?: PdfPages) => Promise<void>;
}

export interface QuoteRecapActionsFlows {
  readonly exportQuote: (share: boolean) => Promise<void>;
  readonly afterExport: (
    result: ExportResult,
    share: boolean,
    state: QuoteWizardState,
    company: CompanyModel,
  ) => Promise<void>;
  readonly previewQuote: () => Promise<void>;
  readonly printPdf: (bytes: Uint8Array, fileName?: string) => Promise<PrintOutcome>;
}

/** The recap's three actions: preview, and the export followed by printing or sharing. */
export function useQuoteRecapActions({
  wizardKey,
  decision,
  balance,
  openPreview,
}: QuoteRecapActionsInput): QuoteRecapActionsFlows {
  const store = useStore();
  const shown = useShown();

  const wizardState = () => store.get(quoteWizardProvider(wizardKey).notifier).state;

  const readCompany = async () => (await store.get(getCompanyProfileProvider).call()).valueOrNull();

  const printPdf = (bytes: Uint8Array, fileName?: string) =>
    store.get(platformProvider).printer.printPdf({
      name: 'Document',
      // where the browser can only download it, the file keeps the name the share gives it
      fileName,
      format: A4_PAGE_FORMAT,
      // The file as written, whatever paper the dialog asks for.
      layout: () => Promise.resolve(bytes),
      dynamicLayout: true,
      usePrinterSettings: false,
      outputType: 'generic',
      forceCustomPrintPaper: false,
    });

  const afterExport = async (
    result: ExportResult,
    share: boolean,
    state: QuoteWizardState,
    company: CompanyModel,
  ) => {
    void store.get(walletBalanceProvider.notifier).reload();
    // The cloud gets this export's movement at once (the newest one), then the full push starts.
    // Neither holds the print dialog or the share sheet back: offline, a cloud write only ends
    // at its deadline, and the file is on the device already.
    void (async () => {
      if (result.costDecision.charged) {
        const movement = (await store.get(lastCreditMovementUseCaseProvider).call()).valueOrNull();
        if (movement) await store.get(syncServiceProvider).pushCreditMovement(movement);
      }
      // A push running since before the booking may have read the tickets before this one.
      await store.get(syncNotifierProvider.notifier).syncAfterRunning();
    })();
    const quote = (await store.get(getQuoteProvider).call(state.quoteId)).valueOrNull();
    if (quote && shown()) store.get(quoteWizardProvider(wizardKey).notifier).followExport(quote);
    if (!share) {
      let bytes: Uint8Array;
      try {
        bytes = await readPdfBytes(store.get(platformProvider).documents, result.pdfPath);
      } catch (error) {
        log(`recap: reading ${result.pdfPath} back for printing failed: ${errorText(error)}`);
        void showSnackBar(errorText(error));
        return;
      }
      try {
        const outcome = await printPdf(bytes, quotePdfFileName(result.number, false));
        if (outcome === 'downloaded' && shown()) void showSnackBar(`PDF téléchargé\u00A0: ${quotePdfFileName(result.number, false)}`);
      } catch (error) {
        log(`recap: the print dialog failed: ${errorText(error)}`);
        void showSnackBar(errorText(error));
      }
      return;
    }
    if (!quote || !state.client) return;
    try {
      const copied = await store
        .get(quoteShareServiceProvider)
        .share(state.client.name, company, result.pdfPath, quote, result.number);
      if (copied && shown()) void showSnackBar(MESSAGE_COPIED);
    } catch (error) {
      // The share sheet's own failures are not reported to the user.
      log(`recap: sharing ${result.number} failed: ${errorText(error)}`);
    }
  };

  const exportQuote = async (share: boolean) => {
    const state = wizardState();
    const client = state.client;
    if (!client) return;
    if (decision.charged) {
      const confirmed =
        balance === 0 ? await confirmOverdraft() : await confirmExport(decision.reason, balance);
      if (!confirmed) return;
    }
    const company = await readCompany();
    if (!company) {
      if (shown()) void showSnackBar(NO_COMPANY_PROFILE);
      return;
    }
    // the export reads the stored quote: a draft save still running on arrival must end first
    await store.get(quoteWizardProvider(wizardKey).notifier).draftSaved();
    const exported = await store.get(exportQuoteProvider).call(client, company, state.quoteId, balance);
    if (!shown()) return;
    if (exported.isFailure()) {
      void showSnackBar(exported.failure.message);
      return;
    }
    await afterExport(exported.value, share, state, company);
  };

  const previewQuote = async () => {
    const state = wizardState();
    const client = state.client;
    if (!client) return;
    const progress = showProgressDialog();
    preparePdfPreview();
    // The pages are opened from the document's bytes while its file is written.
    let opening: Promise<PdfPages> | undefined;
    let path: string | null;
    try {
      path = await store
        .get(draftPdfPreviewProvider)
        .build(client, state.lines, state.quoteId, state.total, (bytes) => {
          opening = openPdfPreview(bytes);
        });
    } catch (error) {
      // the file could not be written: its pages are not shown
      void opening?.then(
        (pages) => pages.close(),
        () => undefined,
      );
      await progress.close();
      if (shown()) void showSnackBar(`Génération du PDF échouée : ${errorText(error)}`);
      return;
    }
    // Closed even when the recap is gone, so that no dialog is left over the next page. The
    // preview does not wait for it to go: it opens over it.
    const closed = progress.close();
    // Opened while the file was written; should that have failed, the screen reads the file.
    const pages = await opening?.catch((error: unknown) => {
      log(`preview: the pages could not be opened from the document: ${errorText(error)}`);
      return undefined;
    });
    if (!shown()) {
      void pages?.close();
      return;
    }
    if (path === null) {
      await closed;
      void showSnackBar(NO_COMPANY_PROFILE);
      return;
    }
    await openPreview(path, pages);
  };

  return { exportQuote, afterExport, previewQuote, printPdf };
}
