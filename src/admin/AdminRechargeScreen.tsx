/*
 * Shows recharge requests in two tabs, one where an administrator approves or rejects pending
 * requests and one that lists decided ones. Each tab watches its own stream of requests and hands
 * it, with a card renderer, to a common layout holding a search field and a list. The field writes
 * the search text to a shared notifier and the list reads it from there, so neither passes
 * anything to the other. Decisions go dialog first, then the cloud call, then a snack bar. No code
 * here edits the list after a decision: rows change only when the stream delivers a new value.
 */
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonLabel,
  IonPage,
  IonSegment,
  IonSegmentButton,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useAtomValue } from 'jotai';
import { closeCircle, search } from 'ionicons/icons';
import { memo, useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { DismissKeyboardListBuilder } from '../ui/DismissKeyboardListBuilder';
import { showSnackBar } from '../ui/snackBar';
import { useShown } from '../ui/useShown';
import { routePaths } from '../ui/navigation';
import type { AsyncValue } from '../core/asyncValue';
import { useNotifier, useNotifierState } from '../core/notifier';
import { errorText } from '../core/result';
import { creditCount } from '../recharge/RechargePack';
import { cloudFailureText } from '../cloud';
import { platformProvider } from '../platform/platform';
import type { RechargeRequest } from '../recharge/RechargeRequest';
import { adminRechargeFunctionsProvider } from './AdminRechargeFunctionsClient';
import {
  adminSearchQueryProvider,
  pendingRechargeRequestsProvider,
  resolvedRechargeRequestsProvider,
} from './adminRechargeProviders';
import { confirmRecharge } from './ConfirmRechargeDialog';
import { filterRechargeRequests } from './filterRechargeRequests';
import { PendingRequestCard, ResolvedRequestCard } from './RechargeRequestCards';
import { askRejectionReason } from './RejectRechargeDialog';
import './admin.css';

/**
 * The segment's change handler turns every value except 'history' into 'pending', so the state can
 * hold only these two.
 */
type Tab = 'pending' | 'history';

/** The administrators' review: the pending requests of every user and the decided ones. */
export function AdminRechargeScreen() {
  // Only the selected tab is mounted. Switching unmounts the other one with its local state, while
  // the search text lives outside both in the notifier.
  const [tab, setTab] = useState<Tab>('pending');
  // The screen, not the card: the card leaves the list as soon as the decision reaches the
  // store, often before the call answers, and the administrator must still be told.
  const shown = useShown();
  return (
    <IonPage className="admin-recharge-screen">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={routePaths.home} text="" aria-label="Retour" />
          </IonButtons>
          <IonTitle>Recharges (admin)</IonTitle>
        </IonToolbar>
        <IonToolbar className="admin-tabs">
          <IonSegment
            value={tab}
            onIonChange={(e) => setTab(e.detail.value === 'history' ? 'history' : 'pending')}
          >
            <IonSegmentButton value="pending">
              <IonLabel>En attente</IonLabel>
            </IonSegmentButton>
            <IonSegmentButton value="history">
              <IonLabel>Historique</IonLabel>
            </IonSegmentButton>
          </IonSegment>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        {tab === 'pending' ? <PendingRequestsTab shown={shown} /> : <RequestHistoryTab />}
      </IonContent>
    </IonPage>
  );
}

/** `shown` tells whether the review is still on screen, for the steps that end after an await. */
export function PendingRequestsTab({ shown }: { shown: () => boolean }) {
  const requests = useAtomValue(pendingRechargeRequestsProvider);
  const functions = useAtomValue(adminRechargeFunctionsProvider);
  const platform = useAtomValue(platformProvider);

  // Asks for confirmation, sends the approval, then reports the outcome. The callback catches a
  // failed call itself, because the card starts it with `void` and nobody would handle the
  // rejection.
  const approve = useCallback(
    async (request: RechargeRequest) => {
      // Two reasons to stop before the call: the dialog answered false, or the screen went away
      // while it was open. The screen is checked after the await, since its state may have changed
      // during it.
      if (!(await confirmRecharge(request)) || !shown()) return;
      try {
        await functions.approve(request.uid, request.requestId);
        // Checked again because the call takes time too. The approval has gone through by now, so
        // leaving the screen only drops the message. The participle agrees with the count: 1 gives
        // "accordé", 3 gives "accordés".
        if (shown())
          void showSnackBar(`${creditCount(request.credits)} ${request.credits === 1 ? 'accordé' : 'accordés'} — rechargement validé.`, {
            tone: 'success',
          });
      } catch (error) {
        if (shown()) void showSnackBar(`Erreur\u00A0: ${cloudFailureText('approve a top-up', error)}`, { tone: 'error' });
      }
    },
    [functions, shown],
  );

  // Same course as the approval, except that the dialog yields a text to send along instead of a
  // yes or no.
  const reject = useCallback(
    async (request: RechargeRequest) => {
      const reason = await askRejectionReason(request);
      // Null means no rejection was decided. The test is against null and not for an empty text
      // because the dialog helper already turns a blank reason into null.
      if (reason === null || !shown()) return;
      try {
        await functions.reject(request.uid, request.requestId, reason);
        if (shown()) void showSnackBar('Demande refusée.');
      } catch (error) {
        if (shown()) void showSnackBar(`Erreur\u00A0: ${cloudFailureText('reject a top-up', error)}`, { tone: 'error' });
      }
    },
    [functions, shown],
  );

  // Runs after a long press on the Wave identifier. It changes nothing in the request.
  const copy = useCallback(
    async (request: RechargeRequest) => {
      try {
        await platform.clipboard.writeText(request.waveTransactionId);
      } catch (error) {
        if (shown()) void showSnackBar(`Erreur\u00A0: ${errorText(error)}`, { tone: 'error' });
        // Without this return the confirmation below would follow the error message.
        return;
      }
      if (shown()) void showSnackBar('ID Wave copié', { durationMs: 1000 });
    },
    [platform, shown],
  );

  // The arrow functions bind each card to its own request, so the cards need to know nothing of
  // dialogs or cloud calls.
  return (
    <RequestsTab
      requests={requests}
      empty="Aucune demande en attente"
      estimatedCardHeight={212}
      card={(request) => (
        <PendingRequestCard
          request={request}
          onApprove={() => void approve(request)}
          onReject={() => void reject(request)}
          onCopy={() => void copy(request)}
        />
      )}
    />
  );
}

/**
 * Takes no `shown`, unlike the pending tab: its cards are read-only, so no step here ends after an
 * await.
 */
export function RequestHistoryTab() {
  const requests = useAtomValue(resolvedRechargeRequestsProvider);
  return (
    <RequestsTab
      requests={requests}
      empty="Aucun historique"
      estimatedCardHeight={132}
      card={(request) => <ResolvedRequestCard request={request} />}
    />
  );
}

interface RequestsTabProps {
  requests: AsyncValue<readonly RechargeRequest[]>;
  /**
   * Shown when the list itself has no request, as opposed to a search that matches none.
   */
  empty: string;
  /**
   * In pixels, a first guess for rows not yet measured. Pending cards get 212 and decided ones
   * 132, as the latter have no buttons.
   */
  estimatedCardHeight: number;
  card: (request: RechargeRequest) => ReactNode;
}

/**
 * Does not read the search text itself, so typing leaves this layout and the `card` function it
 * passes down unchanged.
 */
function RequestsTab({ requests, empty, estimatedCardHeight, card }: RequestsTabProps) {
  return (
    <div className="admin-tab">
      <div className="admin-search">
        <AdminSearchField />
      </div>
      <div className="admin-tab-body">
        <RequestsList
          requests={requests}
          empty={empty}
          estimatedCardHeight={estimatedCardHeight}
          card={card}
        />
      </div>
    </div>
  );
}

/** The list under the field, on its own: a keystroke redraws the rows, not the field. */
const RequestsList = memo(function RequestsList({
  requests,
  empty,
  estimatedCardHeight,
  card,
}: RequestsTabProps) {
  // Subscribing here keeps the redraw caused by a keystroke inside this component.
  const query = useNotifierState(adminSearchQueryProvider);
  // Passes on the very array the stream delivered, not a copy: the filter keeps its search index
  // per array object, so a fresh copy on each render would have it rebuilt.
  const all = requests.status === 'data' ? requests.value : null;
  // Must stay above the early returns below, since React needs the same hooks in the same order on
  // every render. Null stands for "no data yet".
  const matching = useMemo(() => (all ? filterRechargeRequests(all, query) : null), [all, query]);

  if (requests.status === 'loading')
    return (
      <div className="admin-message">
        <IonSpinner name="circular" aria-label="Chargement" />
      </div>
    );
  if (requests.status === 'error')
    return <p className="admin-message admin-error">{`Erreur\u00A0: ${cloudFailureText('the top-up requests', requests.error)}`}</p>;
  // Comes before the search test, so an empty list shows the tab's own text even when something is
  // typed.
  if (!all || all.length === 0) return <p className="admin-message">{empty}</p>;
  // Reached only when there are requests but none match. The query cannot be blank here, because a
  // blank search returns the whole list. It is shown trimmed, as the filter compares it.
  if (!matching || matching.length === 0)
    return <p className="admin-message">{`Aucune demande ne correspond à «\u202F${query.trim()}\u202F»`}</p>;
  return (
    <DismissKeyboardListBuilder
      itemCount={matching.length}
      // rows keyed by their index: a key function of each new list would make the list measure
      // all its rows again at every keystroke, which costs as much as the history is long
      estimatedItemHeight={estimatedCardHeight}
      padding={{ left: 16, right: 16, bottom: 16 }}
      itemBuilder={(i) => card(matching[i])}
    />
  );
});

/** The search shared by both tabs: it shows the shared text, and each change becomes it. */
export function AdminSearchField() {
  const [query, notifier] = useNotifier(adminSearchQueryProvider);
  // Local copy of what the field displays, starting from the shared text so that a tab opened
  // during a search shows that search.
  const [text, setText] = useState(query);
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the other tab changed the search
    if (query !== text) setText(query);
    // Only a change of the shared text is followed; the field's own changes already set it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [query]);
  // Typing and the clear button both come through here. Both texts get the same value, so after
  // typing "500" the effect above finds them equal and sets nothing.
  const change = (value: string) => {
    setText(value);
    notifier.set(value);
  };
  return (
    <IonInput
      aria-label="Rechercher par ID Wave ou montant"
      placeholder="Rechercher par ID Wave ou montant"
      fill="outline"
      type="text"
      inputmode="search"
      enterkeyhint="search"
      value={text}
      onIonInput={(e) => change(e.detail.value ?? '')}
    >
      <IonIcon slot="start" icon={search} aria-hidden="true" />
      {query !== '' && (
        <IonButton slot="end" fill="clear" aria-label="Effacer la recherche" onClick={() => change('')}>
          <IonIcon slot="icon-only" icon={closeCircle} aria-hidden="true" />
        </IonButton>
      )}
    </IonInput>
  );
}
