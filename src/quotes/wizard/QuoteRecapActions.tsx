import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { chatbubbleEllipses, downloadOutline, eyeOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { OutsideOutlet } from '../../ui/OutsideOutlet';
import type { ExportCostDecision } from '../../export/ExportCostRules';
import type { PdfPages } from '../../export/pdf/pdfJsPages';
import { preparePdfPreview, QuotePdfPreviewScreen } from '../../export/QuotePdfPreviewScreen';
import type { QuoteWizardKey } from './quoteWizardProvider';
import { useQuoteRecapActions } from './useQuoteRecapActions';
import './recap.css';

export interface QuoteRecapActionsProps {
  decision: ExportCostDecision;
  /** 0 while the balance loads or when its read failed. */
  balance: number;
  wizardKey: QuoteWizardKey;
}

/** Preview, send, download. The export buttons stay enabled while an export runs. */
export function QuoteRecapActions({ decision, balance, wizardKey }: QuoteRecapActionsProps) {
  const [preview, setPreview] = useState<{ path: string; pages?: PdfPages } | null>(null);
  const previewLeft = useRef<(() => void) | null>(null);

  // The preview is a page of its own over the wizard; leaving it comes back here.
  const openPreview = (path: string, pages?: PdfPages) =>
    new Promise<void>((resolve) => {
      previewLeft.current?.();
      previewLeft.current = resolve;
      setPreview({ path, pages });
    });
  const closePreview = () => {
    setPreview(null);
    previewLeft.current?.();
    previewLeft.current = null;
  };

  const { exportQuote, previewQuote } = useQuoteRecapActions({ wizardKey, decision, balance, openPreview });

  // pdf.js and its worker load once the recap is idle, so that even the first preview is quick.
  useEffect(() => {
    const idle = requestIdleCallback(preparePdfPreview, { timeout: 2000 });
    return () => cancelIdleCallback(idle);
  }, []);
  const exportBlocked = decision.charged && balance < 0;

  return (
    <div className="recap-actions">
      <IonButton
        expand="block"
        fill="outline"
        className="recap-action recap-action-preview"
        onClick={() => void previewQuote()}
      >
        <IonIcon slot="start" icon={eyeOutline} aria-hidden="true" />
        Aperçu du devis
      </IonButton>
      <IonButton
        expand="block"
        className="recap-action recap-action-share"
        disabled={exportBlocked}
        onClick={() => void exportQuote(true)}
      >
        <IonIcon slot="start" icon={chatbubbleEllipses} aria-hidden="true" />
        Envoyer sur WhatsApp
      </IonButton>
      <IonButton
        expand="block"
        className="recap-action recap-action-download"
        disabled={exportBlocked}
        onClick={() => void exportQuote(false)}
      >
        <IonIcon slot="start" icon={downloadOutline} aria-hidden="true" />
        Télécharger le PDF
      </IonButton>
      {/* The page stays built while closed, so that opening it only has to draw the file. */}
      <IonModal
        isOpen={preview !== null}
        keepContentsMounted
        className="recap-preview-page"
        aria-label="Aperçu du devis"
        onDidDismiss={closePreview}
      >
        <OutsideOutlet>
          <QuotePdfPreviewScreen path={preview?.path ?? null} pages={preview?.pages} onBack={closePreview} />
        </OutsideOutlet>
      </IonModal>
    </div>
  );
}
