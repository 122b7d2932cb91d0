/*
 * Shows the recap's three actions and owns the full-page preview that one of them opens.
 * useQuoteRecapActions does the work and gets openPreview, whose promise stays pending until the
 * preview is left, so the hook can wait for the user's return. The path in state decides whether
 * the modal is open; the resolver in the ref ends the wait.
 */
import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { chatbubbleEllipses, downloadOutline, eyeOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { OutsideOutlet } from '../../app/components/OutsideOutlet';
import type { ExportCostDecision } from '../../export/ExportCostRules';
import { QuotePdfPreviewScreen } from '../../export/QuotePdfPreviewScreen';
import type { QuoteWizardKey } from '../wizard/quoteWizardProvider';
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
  const [previewPath, setPreviewPath] = useState<string | null>(null);
  // Resolver of the pending openPreview promise, null when nobody waits. It is a ref because
  // changing it needs no render.
  const previewLeft = useRef<(() => void) | null>(null);

  // The preview is a page of its own over the wizard; leaving it comes back here.
  const openPreview = (path: string) =>
    new Promise<void>((resolve) => {
      // Releases an earlier caller before its resolver is overwritten; otherwise that promise
      // would stay pending for good.
      previewLeft.current?.();
      previewLeft.current = resolve;
      setPreviewPath(path);
    });
  // Runs from the back button and again from the modal's onDidDismiss. The second run finds a null
  // resolver and does nothing.
  const closePreview = () => {
    setPreviewPath(null);
    previewLeft.current?.();
    previewLeft.current = null;
  };

  const { exportQuote, previewQuote } = useQuoteRecapActions({ wizardKey, decision, balance, openPreview });
  // Blocks only a charged export below 0. At 0 the export remains possible on overdraft, and at −1
  // a free re-export still goes through.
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
      <IonModal isOpen={previewPath !== null} className="recap-preview-page" onDidDismiss={closePreview}>
        {previewPath !== null && (
          <OutsideOutlet>
            <QuotePdfPreviewScreen path={previewPath} onBack={closePreview} />
          </OutsideOutlet>
        )}
      </IonModal>
    </div>
  );
}
