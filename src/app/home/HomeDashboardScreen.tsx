/*
 * Draws the first tab from two independent notifier states: the dashboard state chooses between
 * list, error text and spinner, while the wallet balance feeds the chip in the toolbar. Because
 * the two are read apart, an unreadable balance leaves the list in place. Actions on a recent
 * quote go to use cases and change no local state; the new figures come back through the
 * dashboard's own streams. Opening a quote or the credits is a push by route name, whereas "Voir
 * tout" sets the shared tab index.
 */
import {
  IonContent,
  IonHeader,
  IonPage,
  IonRippleEffect,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useAtomValue, useSetAtom } from 'jotai';
import { useCallback } from 'react';
import { useFirstScreenSnapshot } from './keepFirstScreen';
import { DismissKeyboardListView } from '../../ui/DismissKeyboardListView';
import { showSnackBar } from '../../ui/snackBar';
import { useShown } from '../../ui/useShown';
import { useAppNavigation } from '../../ui/navigation';
import { log } from '../../core/log';
import { useNotifierState } from '../../core/notifier';
import type { QuoteStatus } from '../../data/models/quoteStatus';
import { changeQuoteStatusProvider } from '../../export/ChangeQuoteStatusUseCase';
import { deleteQuoteProvider } from '../../quotes/DeleteQuoteUseCase';
import { QuoteCard } from '../../quotes/list/QuoteCard';
import { walletBalanceProvider } from '../../wallet/WalletBalanceNotifier';
import { HomeCounters } from './HomeCounters';
import { HomeCreditsChip } from './HomeCreditsChip';
import { homeDashboardProvider } from './HomeDashboardNotifier';
import type { HomeStats } from './HomeDashboardState';
import { HomeHeader } from './HomeHeader';
import { homeTabIndexProvider } from '../../ui/homeTabIndexProvider';
import './home.css';

/**
 * Position of the quotes page among the shell's tabs, counted from 0 (Accueil is 0). It has to
 * move with the order of the tabs.
 */
const QUOTES_TAB = 1;

/** "Accueil", the first tab of the home shell: greeting, counters by status, the newest quotes. */
export function HomeDashboardScreen() {
  const state = useNotifierState(homeDashboardProvider);
  const balance = useNotifierState(walletBalanceProvider);
  const navigation = useAppNavigation();
  // Gets both states on every render, loading and error included, since a hook may not be called
  // conditionally.
  useFirstScreenSnapshot(state, balance);

  let body;
  if (state.kind === 'loaded') {
    body = <DashboardList stats={state.stats} />;
  } else if (state.kind === 'error') {
    body = (
      <div className="home-centred">
        <p className="home-message">Erreur</p>
      </div>
    );
  } else {
    body = (
      <div className="home-centred">
        <IonSpinner name="circular" aria-label="Chargement" />
      </div>
    );
  }

  return (
    <IonPage className="home-dashboard-screen">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Accueil</IonTitle>
          <div slot="end" className="home-credits-slot">
            <HomeCreditsChip balance={balance} onTap={() => navigation.pushNamed('credits')} />
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>{body}</IonContent>
    </IonPage>
  );
}

/**
 * Mounted just while the state is loaded: passing through the error state unmounts it, and the
 * list that comes back is a new one.
 */
function DashboardList({ stats }: { stats: HomeStats }) {
  const navigation = useAppNavigation();
  const setTab = useSetAtom(homeTabIndexProvider);
  const changeStatus = useAtomValue(changeQuoteStatusProvider);
  const deleteQuote = useAtomValue(deleteQuoteProvider);
  // Asked again after an await, because the user may have left the screen while the deletion ran.
  const shown = useShown();

  const onChangeStatus = useCallback(
    async (id: string, status: QuoteStatus) => {
      // The stored row is what the card shows: a refusal leaves it as it was.
      const failure = (await changeStatus.call(id, status)).failureOrNull();
      // Logged without a message to the user. A success needs no code here either, as the stored
      // change reaches the card through the stream.
      if (failure) log(`home dashboard: status change refused: ${failure.message}`);
    },
    [changeStatus],
  );
  const onDelete = useCallback(
    async (id: string) => {
      const failure = (await deleteQuote.call(id)).failureOrNull();
      // A refused deletion is told to the user, but not once the screen is no longer shown. On
      // success the card goes when the stream delivers the next page.
      if (failure && shown()) await showSnackBar(failure.message);
    },
    [deleteQuote, shown],
  );

  return (
    <DismissKeyboardListView className="home-dashboard-list">
      <HomeHeader onNewQuote={() => navigation.pushNamed('quoteWizard')} />
      <HomeCounters stats={stats} />
      <div className="home-recent-header">
        <h3 className="home-recent-title">Activité récente</h3>
        <button type="button" className="home-see-all ion-activatable" onClick={() => setTab(QUOTES_TAB)}>
          Voir tout
          <IonRippleEffect />
        </button>
      </div>
      {stats.recent.length === 0 ? (
        <p className="home-recent-empty">Aucun devis pour l'instant</p>
      ) : (
        <div className="home-recent-list">
          {stats.recent.map((item) => {
            // The quote's id is both the React key and the target of the actions, so a card keeps
            // its own state when a newer quote pushes it down.
            const id = item.quote.id;
            return (
              <QuoteCard
                key={id}
                item={item}
                onOpen={() => navigation.pushNamed('quoteWizard', { id })}
                onChangeStatus={(status) => void onChangeStatus(id, status)}
                onDelete={() => void onDelete(id)}
              />
            );
          })}
        </div>
      )}
    </DismissKeyboardListView>
  );
}
