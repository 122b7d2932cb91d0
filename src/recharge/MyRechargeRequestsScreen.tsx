/*
 * Puts the outcome of a submission above the user's list of requests. The outcome comes from the
 * parent as a flag, while the list comes from a provider that may be loading, failed or ready. The
 * two are independent: a list that fails to load replaces neither the outcome card nor the button
 * that starts again.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { checkmarkCircle, informationCircle } from 'ionicons/icons';
import { AppCard } from '../ui/AppCard';
import { cloudFailureText } from '../cloud';
import { myRechargeRequestsProvider } from './myRechargeRequestsProvider';
import { RechargeRequestTile } from './RechargeRequestTile';

export interface MyRechargeRequestsScreenProps {
  /**
   * Chooses the icon, the wording and the extra class of the card together; it has no effect on
   * the list.
   */
  duplicate: boolean;
  onNewRecharge: () => void;
}

/** The last step: the outcome of the submission and the user's requests. */
export function MyRechargeRequestsScreen({ duplicate, onNewRecharge }: MyRechargeRequestsScreenProps) {
  // The status has to be tested before anything else is read: the error belongs to the failed
  // state, and the value is used once loading and failure are ruled out.
  const requests = useAtomValue(myRechargeRequestsProvider);
  let list;
  if (requests.status === 'loading') {
    list = (
      <div className="recharge-centred">
        <IonSpinner name="circular" aria-label="Chargement" />
      </div>
    );
  } else if (requests.status === 'error') {
    list = <p className="recharge-error-text">{`Erreur\u00A0: ${cloudFailureText('my top-up requests', requests.error)}`}</p>;
  } else if (requests.value.length === 0) {
    list = <p className="recharge-empty">Aucune demande.</p>;
  } else {
    // Keyed by the request's own id, so a tile stays with its request when others are added around
    // it.
    list = requests.value.map((request) => <RechargeRequestTile key={request.requestId} request={request} />);
  }
  return (
    <div className="recharge-step">
      <AppCard className={`recharge-result${duplicate ? ' recharge-result-duplicate' : ''}`}>
        <IonIcon icon={duplicate ? informationCircle : checkmarkCircle} aria-hidden="true" />
        <div>
          <strong>{duplicate ? 'Déjà soumise' : 'Demande envoyée'}</strong>
          <p>
            {duplicate
              ? 'Cette transaction a déjà été soumise.'
              : 'En attente de validation (quelques minutes).'}
          </p>
        </div>
      </AppCard>
      <h2 className="recharge-heading">Mes demandes</h2>
      <div className="recharge-requests">{list}</div>
      <IonButton expand="block" fill="outline" className="recharge-outline-button" onClick={onNewRecharge}>
        Nouvelle recharge
      </IonButton>
    </div>
  );
}
