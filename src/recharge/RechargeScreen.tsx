import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useAtomValue, useStore } from 'jotai';
import { arrowBack } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { useLocation } from 'react-router-dom';
import { useShown } from '../ui/useShown';
import { routePaths, useRouterPathname } from '../ui/navigation';
import { contactSupport } from '../support/contactSupport';
import { platformProvider } from '../platform/platform';
import { MyRechargeRequestsScreen } from './MyRechargeRequestsScreen';
import { PackChoiceStep } from './PackChoiceStep';
import { rechargeFunctionsProvider } from './RechargeFunctionsClient';
import { rechargeDraftStore } from './rechargeDraft';
import { RechargeScreenNotifier } from './RechargeScreenNotifier';
import { TransactionIdStep } from './TransactionIdStep';
import { WavePaymentStep } from './WavePaymentStep';
import { wavePaymentLinksProvider } from './wavePaymentLinks';
import './recharge.css';

const TITLES = ['Recharger mes crédits', 'Paiement Wave', 'ID de transaction', 'Demande envoyée'] as const;

// Above the router outlet's own handler (0), below the overlays' (100).
const BACK_PRIORITY = 50;

/**
 * Ionic dispatches this event on document for the hardware back button. The registered handler
 * with the highest priority runs, and calling next hands the press to the one below it.
 */
interface BackButtonEvent extends Event {
  detail: { register(priority: number, handler: (next: () => void) => void): void };
}

/**
 * The route: each opening of "/recharge" starts at the pack choice, while a return to the
 * screen from a page opened over it keeps where the user was.
 */
export function RechargeRoute() {
  const location = useLocation();
  const at = useRouterPathname();
  const [key, setKey] = useState(location.key);
  useLayoutEffect(() => {
    // once Ionic's router stands there too, so that the new screen's page is registered for it
    const arrived = location.pathname === routePaths.recharge && at === routePaths.recharge;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- a new opening replaces the screen
    if (arrived && location.key !== key) setKey(location.key);
  }, [at, location, key]);
  return <RechargeScreen key={key} entry={key} />;
}

/**
 * Buying credits: the pack, the Wave payment, the transaction id, then the user's requests.
 * `entry` names this opening: a reload of it comes back to the step and the id it had.
 */
export function RechargeScreen({ entry }: { entry?: string }) {
  const store = useStore();
  const [notifier] = useState(
    () =>
      new RechargeScreenNotifier(
        () => store.get(rechargeFunctionsProvider),
        entry === undefined ? null : rechargeDraftStore.read(entry),
      ),
  );
  useEffect(() => () => notifier.dispose(), [notifier]);
  useEffect(() => {
    if (entry === undefined) return;
    const keep = () => rechargeDraftStore.write(entry, notifier.draft);
    keep();
    return notifier.subscribe(keep);
  }, [entry, notifier]);
  const state = useSyncExternalStore(
    (listener) => notifier.subscribe(listener),
    () => notifier.state,
  );
  const links = useAtomValue(wavePaymentLinksProvider);
  const platform = useAtomValue(platformProvider);
  const shown = useShown();
  const { step, selectedPack: pack } = state;

  // The system back button goes one step back on the payment and id steps.
  useEffect(() => {
    if (step !== 1 && step !== 2) return;
    const onBack = (event: Event) =>
      (event as BackButtonEvent).detail.register(BACK_PRIORITY, (next) => {
        if (!notifier.back()) next();
      });
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [step, notifier]);

  let body;
  if (step === 0 || pack === null) {
    body = <PackChoiceStep onSelect={(p) => notifier.selectPack(p)} />;
  } else if (step === 1) {
    body = (
      <WavePaymentStep
        pack={pack}
        link={links.get(pack.id)}
        onPay={(link) => void platform.urlLauncher.openExternal(link)}
        onPaid={() => notifier.toTransactionId()}
      />
    );
  } else if (step === 2) {
    body = (
      <TransactionIdStep
        pack={pack}
        text={state.transactionId}
        submitting={state.submitting}
        errorMessage={state.errorMessage}
        onChange={(text) => notifier.setTransactionId(text)}
        onSubmit={() => void notifier.submit()}
        onContactSupport={() => void contactSupport({ platform, isShown: shown })}
      />
    );
  } else {
    body = <MyRechargeRequestsScreen duplicate={state.duplicate} onNewRecharge={() => notifier.reset()} />;
  }

  const stepBack = step === 1 || step === 2;
  return (
    <IonPage className="recharge-screen">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            {stepBack ? (
              <IonButton aria-label="Retour" onClick={() => notifier.back()}>
                <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
              </IonButton>
            ) : (
              <IonBackButton defaultHref={routePaths.credits} text="" aria-label="Retour" />
            )}
          </IonButtons>
          <IonTitle>{TITLES[step]}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div key={step} className="recharge-body">
          {body}
        </div>
      </IonContent>
    </IonPage>
  );
}
