/*
 * Shows the credits page from three independent sources: the balance, the movements and the user's
 * top-up requests. The screen reads each as an AsyncValue and hands the first two on whole, so the
 * card and the list each choose their own loading, error or data view. Requests only decide
 * whether the waiting banner appears. Nothing here changes the wallet; the banner and the button
 * both lead to the top-up screen.
 */
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useAtomValue } from 'jotai';
import { add, arrowDown, arrowUp, chevronForward, timeOutline, walletOutline } from 'ionicons/icons';
import { routePaths, useAppNavigation } from '../ui/navigation';
import type { AsyncValue } from '../core/asyncValue';
import { formatDateTime } from '../core/format';
import type { CreditMovementModel } from '../data/models/creditMovementModel';
import { myRechargeRequestsProvider } from '../recharge/myRechargeRequestsProvider';
import { creditMovementLabel, signedCredits } from './creditMovementLabel';
import { creditMovementsProvider } from './creditMovementsProvider';
import { walletBalanceProvider } from './WalletBalanceNotifier';
import './credits.css';

/** "Mes crédits": the balance, a waiting top-up, the way to buy credits and the history. */
export function CreditsScreen() {
  // Three separate subscriptions, so a history that fails to load leaves the balance and the
  // top-up button usable.
  const balance = useAtomValue(walletBalanceProvider);
  const movements = useAtomValue(creditMovementsProvider);
  const requests = useAtomValue(myRechargeRequestsProvider);
  const navigation = useAppNavigation();
  // Only a list that arrived counts: loading or failed, there is no waiting request to show.
  const waiting =
    requests.status === 'data' && requests.value.some((request) => request.status === 'pending');
  // Shared by the banner and the button. It pushes a new page, so going back returns here.
  const toRecharge = () => navigation.pushNamed('recharge');

  // `defaultHref` gives the back button a target when there is no earlier page, as when the app
  // opens directly on this one.
  return (
    <IonPage className="credits-screen">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={routePaths.home} text="" aria-label="Retour" />
          </IonButtons>
          <IonTitle>Mes crédits</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="credits-body">
          <WalletBalanceCard balance={balance} />
          {waiting && <PendingRechargeBanner onTap={toRecharge} />}
          <IonButton expand="block" className="credits-recharge-button" onClick={toRecharge}>
            <IonIcon slot="start" icon={add} aria-hidden="true" />
            Recharger mes crédits
          </IonButton>
          <h2 className="credits-heading">Historique</h2>
          <CreditMovementList movements={movements} />
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * Title, price chip and card frame are the same in every state; only the figure between them
 * changes.
 */
export function WalletBalanceCard({ balance }: { balance: AsyncValue<number> }) {
  let figure;
  if (balance.status === 'loading') {
    figure = <IonSpinner name="circular" className="credits-balance-progress" aria-label="Chargement" />;
  } else if (balance.status === 'error') {
    // A dash rather than 0, so a failed read is not mistaken for an empty wallet.
    figure = <span className="credits-balance-value">—</span>;
  } else {
    // The value is shown as it comes, negative included: exports booked offline can take it below
    // zero. The plural needs more than 1, so 0 and -1 read `crédit` and 2 reads `crédits`.
    figure = (
      <>
        <span className="credits-balance-value">{balance.value}</span>
        <span className="credits-balance-unit">{balance.value > 1 ? 'crédits' : 'crédit'}</span>
      </>
    );
  }
  return (
    <div className="credits-balance-card">
      <div className="credits-balance-title">
        <IonIcon icon={walletOutline} aria-hidden="true" />
        <span>SOLDE ACTUEL</span>
      </div>
      <div className="credits-balance-figure">{figure}</div>
      <span className="credits-balance-chip">1 crédit = 1 export de devis</span>
    </div>
  );
}

/**
 * A real button, so it can be reached by keyboard and found by its role. Both icons are hidden
 * from assistive technology, which leaves the text as its accessible name.
 */
export function PendingRechargeBanner({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="credits-pending-banner ion-activatable" onClick={onTap}>
      <IonIcon icon={timeOutline} aria-hidden="true" />
      <span>Recharge en attente de validation</span>
      <IonIcon className="credits-pending-chevron" icon={chevronForward} aria-hidden="true" />
    </button>
  );
}

/**
 * Loading and error are ruled out first, because only the data state has a `value` to read. That
 * also keeps the empty message from showing before the history has arrived.
 */
function CreditMovementList({ movements }: { movements: AsyncValue<readonly CreditMovementModel[]> }) {
  if (movements.status === 'loading')
    return (
      <div className="credits-centred">
        <IonSpinner name="circular" aria-label="Chargement" />
      </div>
    );
  if (movements.status === 'error') return <p className="credits-message">Erreur de chargement</p>;
  if (movements.value.length === 0)
    return <p className="credits-message credits-centred">{"Aucun mouvement pour l'instant"}</p>;
  // Keeps the order it is given; sorting newest first is up to the provider. Keys are movement
  // ids, not positions, so a movement arriving on top does not make React reuse the other tiles
  // for the wrong rows.
  return (
    <div className="credits-movements">
      {movements.value.map((movement) => (
        <CreditMovementTile key={movement.id} movement={movement} />
      ))}
    </div>
  );
}

/**
 * The label comes from the movement's type; its stored reason is deliberately not shown, and a
 * test checks that.
 */
export function CreditMovementTile({ movement }: { movement: CreditMovementModel }) {
  // Strictly positive: +3 gets the down arrow and the incoming style, while -1 and also 0 get the
  // up arrow and the outgoing style.
  const incoming = movement.amount > 0;
  return (
    <div className={`credits-movement ${incoming ? 'credits-incoming' : 'credits-outgoing'}`}>
      <span className="credits-movement-icon">
        <IonIcon icon={incoming ? arrowDown : arrowUp} aria-hidden="true" />
      </span>
      <div className="credits-movement-text">
        <span className="credits-movement-label">{creditMovementLabel(movement.type)}</span>
        <span className="credits-movement-date">{formatDateTime(movement.createdAt)}</span>
      </div>
      <span className="credits-movement-amount">{signedCredits(movement.amount)}</span>
    </div>
  );
}
