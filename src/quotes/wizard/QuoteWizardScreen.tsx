import {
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
import { useSetAtom, useStore } from 'jotai';
import { alertCircleOutline, arrowBack, arrowForward, checkmarkCircleOutline } from 'ionicons/icons';
import { useLayoutEffect, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { useNotifier } from '../../core/notifier';
import { homeTabIndexProvider } from '../../ui/homeTabIndexProvider';
import { routePaths, useAppNavigation, useRouterPathname } from '../../ui/navigation';
import { confirmDialog } from '../../ui/confirmDialog';
import { showSnackBar } from '../../ui/snackBar';
import { useLeaveGuard } from '../../ui/useLeaveGuard';
import { useShown } from '../../ui/useShown';
import { quoteWizardProvider, type QuoteWizardKey } from './quoteWizardProvider';
import { QuoteWizardStepper } from './QuoteWizardStepper';
import { WizardArticlesStep } from './WizardArticlesStep';
import { WizardClientStep } from './WizardClientStep';
import { QuoteRecapStep } from './QuoteRecapStep';
import './wizard.css';

const TITLES = ['Nouveau devis', 'Articles', 'Récapitulatif'] as const;

/** Asked before the wizard is left with lines that the recap has not stored yet. */
const askLeave = () =>
  confirmDialog({
    title: 'Quitter ce devis\u00A0?',
    message: 'Les articles saisis ne sont pas encore enregistrés\u00A0: ils seront perdus si vous quittez.',
    confirmText: 'Quitter',
    cancelText: 'Rester',
    destructive: true,
  });
const QUOTES_TAB = 1;

export interface QuoteWizardScreenProps {
  /** The stored quote to reopen; read from the address's "id" when not given. */
  id?: string | null;
}

/** The address's "id", none when absent or blank. */
export function wizardKeyOf(search: string): QuoteWizardKey {
  const id = new URLSearchParams(search).get('id');
  return id === null || id.trim() === '' ? null : id;
}

/**
 * The wizard's route. The router keeps a page it has left and shows it again for the next opening
 * of the same path; each opening (a new entry of the history) must start from its own quote, while
 * a return to the wizard from a page put over it keeps the quote in progress.
 */
export function QuoteWizardRoute() {
  const location = useLocation();
  const at = useRouterPathname();
  const store = useStore();
  const [entry, setEntry] = useState({ key: location.key, search: location.search });
  useLayoutEffect(() => {
    // once Ionic's router stands there too, so that the new screen's page is registered for it
    const arrived = location.pathname === routePaths.quoteWizard && at === routePaths.quoteWizard;
    if (!arrived || location.key === entry.key) return;
    // The quote left on this page is let go before the next one is drawn, so that the next one
    // reads a new notifier and not the one still held by this page.
    store.get(quoteWizardProvider(wizardKeyOf(entry.search)).notifier).dispose();
    // eslint-disable-next-line react-hooks/set-state-in-effect -- must follow the disposal above
    setEntry({ key: location.key, search: location.search });
  }, [at, location, entry, store]);
  return <QuoteWizardScreen key={entry.key} id={wizardKeyOf(entry.search)} />;
}

/** The quote wizard: client, articles, recap. Without "id" a new quote, with it the stored one. */
export function QuoteWizardScreen({ id }: QuoteWizardScreenProps) {
  const location = useLocation();
  // Fixed for the page's life: a page left below another one sees that one's address.
  const [key] = useState<QuoteWizardKey>(() =>
    id === undefined ? wizardKeyOf(location.search) : id || null,
  );
  const [state, wizard] = useNotifier(quoteWizardProvider(key));
  const navigation = useAppNavigation();
  const setHomeTab = useSetAtom(homeTabIndexProvider);
  const shown = useShown();
  // the draft is stored only on arrival at the recap: lines typed since would be lost
  const exit = useLeaveGuard({
    unsaved: () => wizard.hasUnsavedLines(),
    ask: askLeave,
    leave: () => navigation.back(),
  });

  if (state.status === 'loading') {
    return (
      <IonPage>
        <IonContent scrollY={false}>
          <div className="wizard-centred">
            <IonSpinner name="circular" color="primary" />
          </div>
        </IonContent>
      </IonPage>
    );
  }

  const onBack = () => {
    if (wizard.state.step === 0) void exit.leave();
    else wizard.back();
  };

  const onNext = () => {
    const saving = wizard.next();
    // The recap shows at once; a refused save is told once it ends.
    void saving?.then((saved) => {
      const message = wizard.state.errorMessage;
      if (!saved && message && shown()) void showSnackBar(message);
    });
  };

  const onFinish = () => {
    setHomeTab(QUOTES_TAB);
    navigation.goHome();
  };

  const step = state.step;
  const header = (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton aria-label="Retour" onClick={onBack}>
            <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <IonTitle>{TITLES[step]}</IonTitle>
        {state.status === 'ready' && step === 2 && (
          <IonButtons slot="end">
            <IonButton title="Terminé" aria-label="Terminé" onClick={onFinish}>
              <IonIcon slot="icon-only" icon={checkmarkCircleOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        )}
      </IonToolbar>
    </IonHeader>
  );

  if (state.status === 'error') {
    return (
      <IonPage>
        {header}
        <IonContent scrollY={false}>
          <div className="wizard-centred wizard-load-error" role="alert">
            <IonIcon icon={alertCircleOutline} aria-hidden="true" />
            <p>{state.errorMessage}</p>
          </div>
        </IonContent>
      </IonPage>
    );
  }

  return (
    <IonPage className="quote-wizard">
      {header}
      <IonContent scrollY={false}>
        <div className="quote-wizard-body">
          <QuoteWizardStepper step={step} />
          <div className="quote-wizard-step">
            {step === 0 && <WizardClientStep wizardKey={key} />}
            {step === 1 && <WizardArticlesStep wizardKey={key} />}
            {step === 2 && <QuoteRecapStep wizardKey={key} />}
          </div>
          {step < 2 && (
            <div className="quote-wizard-next">
              <IonButton expand="block" disabled={!wizard.canGoNext()} onClick={onNext}>
                Suivant
                <IonIcon slot="end" icon={arrowForward} aria-hidden="true" />
              </IonButton>
            </div>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
