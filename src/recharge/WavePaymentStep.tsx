/*
 * Shows the chosen pack with two independent buttons: one hands the payment link to the caller,
 * which opens it outside the app, the other moves on to the id step. Nothing here learns whether a
 * payment took place, so the user's own word leads to the next step.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { informationCircleOutline, openOutline, warningOutline } from 'ionicons/icons';
import { AppCard } from '../ui/AppCard';
import { PackSummaryCard } from './PackSummaryCard';
import type { RechargePack } from './RechargePack';

export interface WavePaymentStepProps {
  pack: RechargePack;
  /** The pack's Wave payment link, or undefined when the build has none. */
  link: string | undefined;
  /**
   * Called only with a defined link, so the caller need not check again.
   */
  onPay: (link: string) => void;
  /**
   * Does not depend on `onPay`: it stays available when the pack has no link, and for a user who
   * paid before a reload.
   */
  onPaid: () => void;
}

/** Paying the pack's fixed amount through its Wave link. */
export function WavePaymentStep({ pack, link, onPay, onPaid }: WavePaymentStepProps) {
  return (
    <div className="recharge-step">
      <PackSummaryCard pack={pack} />
      <h2 className="recharge-heading">Étape 1&nbsp;: Payez via Wave</h2>
      <AppCard className="recharge-info">
        <div className="recharge-info-row">
          <IonIcon icon={informationCircleOutline} aria-hidden="true" />
          <span>
            {
              "Le montant est déjà fixé. Après paiement, copiez l'ID de la transaction Wave pour le coller à l'étape suivante."
            }
          </span>
        </div>
      </AppCard>
      {link === undefined && (
        <div className="recharge-warning" role="alert">
          <IonIcon icon={warningOutline} aria-hidden="true" />
          <span>Lien de paiement indisponible. Contactez le service client.</span>
        </div>
      )}
      <IonButton
        expand="block"
        disabled={link === undefined}
        onClick={() => link !== undefined && onPay(link)}
      >
        Payer avec Wave
        <IonIcon slot="end" icon={openOutline} aria-hidden="true" />
      </IonButton>
      <IonButton expand="block" fill="outline" className="recharge-outline-button" onClick={onPaid}>
        {"J'ai payé → saisir l'ID"}
      </IonButton>
    </div>
  );
}
