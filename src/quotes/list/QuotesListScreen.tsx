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
import { add, walletOutline } from 'ionicons/icons';
import { useAtomValue, useAtomValueRawSync } from 'jotai';
import { selectAtom } from 'jotai/utils';
import { memo, useCallback, useSyncExternalStore } from 'react';
import { DismissKeyboardListBuilder } from '../../ui/DismissKeyboardListBuilder';
import { ScrollAwareFab } from '../../ui/ScrollAwareFab';
import { useScrollController } from '../../ui/ScrollController';
import { showSnackBar } from '../../ui/snackBar';
import { useShown } from '../../ui/useShown';
import { useAppNavigation, type AppNavigation } from '../../ui/navigation';
import { EmptyQuotesView } from './EmptyQuotesView';
import { QuoteCard } from './QuoteCard';
import { QuoteStatusFilterBar } from './QuoteStatusFilterBar';
import type { QuoteStatus } from '../../data/models/quoteStatus';
import { quotesListProvider, type QuotesListNotifier } from './QuotesListNotifier';
import './quotesList.css';

/** The height of a card row, for the rows not yet drawn. */
const QUOTE_ROW_HEIGHT = 104;

/** The "Devis" tab of the home shell: the quotes, filtered by status, newest first. */
export function QuotesListScreen() {
  const navigation = useAppNavigation();
  return (
    <IonPage className="quotes-list-screen">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Mes devis</IonTitle>
          <IonButtons slot="end">
            <IonButton
              title="Mes crédits"
              aria-label="Mes crédits"
              onClick={() => navigation.pushNamed('credits')}
            >
              <IonIcon slot="icon-only" icon={walletOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <QuotesListContent />
      </IonContent>
    </IonPage>
  );
}

// A change of one quote draws its card again, and neither the chips nor the button.
const FilterBar = memo(QuoteStatusFilterBar);
const Fab = memo(ScrollAwareFab);

/**
 * What the list's frame shows of the state: the filter bar, the list's length and its messages.
 * A change of one quote leaves it equal, so that the list is not drawn again, only the card.
 */
type ListFrame =
  | { readonly kind: 'loading' }
  | { readonly kind: 'error'; readonly message: string }
  | { readonly kind: 'loaded'; readonly count: number; readonly filter: QuoteStatus | null };

const listFrame = selectAtom(
  quotesListProvider,
  (state): ListFrame =>
    state.kind === 'loaded' ? { kind: 'loaded', count: state.count, filter: state.filter } : state,
  (a, b) =>
    a.kind === b.kind &&
    (a.kind !== 'loaded' || b.kind !== 'loaded' || (a.count === b.count && a.filter === b.filter)) &&
    (a.kind !== 'error' || b.kind !== 'error' || a.message === b.message),
);

/**
 * One row of the list, which follows its own quote in the list's state: drawn again only when its
 * quote or its client's name changed, or when its page comes in.
 */
const QuoteRow = memo(function QuoteRow({
  index,
  notifier,
  navigation,
  deleteQuote,
}: {
  index: number;
  notifier: QuotesListNotifier;
  navigation: AppNavigation;
  deleteQuote: (id: string) => Promise<void>;
}) {
  const follow = useCallback((changed: () => void) => notifier.subscribe(changed), [notifier]);
  const item = useSyncExternalStore(follow, () => {
    const state = notifier.state;
    return state.kind === 'loaded' ? state.itemAt(index) : undefined;
  });
  // a row whose page is still being read keeps its place
  if (!item) return <div className="quotes-list-item" style={{ height: QUOTE_ROW_HEIGHT }} aria-hidden="true" />;
  const id = item.quote.id;
  return (
    <div className="quotes-list-item">
      <QuoteCard
        item={item}
        onOpen={() => navigation.pushNamed('quoteWizard', { id })}
        onChangeStatus={(status) => void notifier.changeStatus(id, status)}
        onDelete={() => void deleteQuote(id)}
      />
    </div>
  );
});

/**
 * What follows the list's state, apart from the page and its header, so that a new list draws
 * the filter bar, the cards and the button and leaves the rest as it is.
 */
const QuotesListContent = memo(function QuotesListContent() {
  const state = useAtomValueRawSync(listFrame);
  const notifier = useAtomValue(quotesListProvider.notifier);
  const navigation = useAppNavigation();
  const controller = useScrollController();
  const shown = useShown();

  const setFilter = useCallback((status: QuoteStatus | null) => notifier.setFilter(status), [notifier]);
  const newQuote = useCallback(() => navigation.pushNamed('quoteWizard'), [navigation]);
  const deleteQuote = useCallback(
    async (id: string) => {
      const message = await notifier.deleteQuote(id);
      if (message !== null && shown()) await showSnackBar(message);
    },
    [notifier, shown],
  );

  let body;
  if (state.kind === 'loading') {
    body = (
      <div className="quotes-list-centre">
        <IonSpinner name="circular" aria-label="Chargement" />
      </div>
    );
  } else if (state.kind === 'error') {
    body = (
      <div className="quotes-list-centre">
        <p className="quotes-list-error">{state.message}</p>
      </div>
    );
  } else if (state.count === 0) {
    body = <EmptyQuotesView />;
  } else {
    body = (
      <DismissKeyboardListBuilder
        controller={controller}
        itemCount={state.count}
        // rows keyed by their index: a key function of each new list would make the list measure
        // all its rows again at every change, which costs as much as the list is long
        estimatedItemHeight={QUOTE_ROW_HEIGHT}
        padding={{ top: 4, left: 16, right: 16, bottom: 96 }}
        itemBuilder={(index) => {
          notifier.showing(index);
          return <QuoteRow index={index} notifier={notifier} navigation={navigation} deleteQuote={deleteQuote} />;
        }}
      />
    );
  }

  return (
    <>
      <div className="quotes-list-layout">
        <FilterBar selected={state.kind === 'loaded' ? state.filter : null} onSelect={setFilter} />
        <div className="quotes-list-area">{body}</div>
      </div>
      <Fab icon={add} label="Nouveau devis" controller={controller} onClick={newQuote} />
    </>
  );
});
