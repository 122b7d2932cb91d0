/*
 * Opens the quote wizard by real navigation in a browser and checks that each opening holds its
 * own choice of client. Every test starts with a fresh jotai store and a database seeded with two
 * clients and one draft for each; show() then mounts the pages over that store. The tests press
 * the pages' buttons to push and pop routes, and read the aria-checked state of the client radios
 * to tell which quote the wizard holds.
 */
import { IonApp, IonPage, IonRouterOutlet } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { createStore, Provider } from 'jotai';
import { Route } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { useAppNavigation } from '../../ui/navigation';
import { mount, unmountAll } from '../../ui/testing/mount';
import { clientsListProvider } from '../../clients/ClientsListNotifier';
import type { AppDatabase } from '../../data/db/appDatabase';
import { appDatabaseProvider } from '../../data/db/appDatabaseProvider';
import { uniquePool, workerDatabase } from '../../data/db/browserTesting';
import { QuoteWizardRoute } from './QuoteWizardScreen';

let database: AppDatabase;
let store: ReturnType<typeof createStore>;

beforeEach(async () => {
  database = workerDatabase(uniquePool('wizard-entries')).database;
  store = createStore();
  // Set before show() mounts anything, so that the providers read during rendering find the test's
  // own database.
  store.set(appDatabaseProvider, database);
  await database.db
    .insertInto('clients')
    .values([
      { id: 'c1', name: 'Awa Diop' },
      { id: 'c2', name: 'Moussa Ndiaye' },
    ])
    .execute();
  // The two drafts belong to different clients, so the checked radio tells which draft was loaded:
  // q1 gives Awa Diop, q2 gives Moussa Ndiaye.
  await database.db
    .insertInto('quotes')
    .values([
      { id: 'q1', client_id: 'c1', status: 'draft', total_fcfa: 100, created_at: 1_700_000_000 },
      { id: 'q2', client_id: 'c2', status: 'draft', total_fcfa: 200, created_at: 1_700_000_100 },
    ])
    .execute();
});

afterEach(async () => {
  // The order matters: the pages go first, then the notifier, and the database last, so that no
  // mounted page is still using what is being closed.
  unmountAll();
  store.get(clientsListProvider.notifier).dispose();
  await database.close();
});

/** The list the wizard is opened from, and a page that may be put over the wizard. */
function Home() {
  const navigation = useAppNavigation();
  return (
    <IonPage>
      <button type="button" onClick={() => navigation.pushNamed('quoteWizard')}>
        Nouveau
      </button>
      <button type="button" onClick={() => navigation.pushNamed('quoteWizard', { id: 'q1' })}>
        Devis 1
      </button>
      <button type="button" onClick={() => navigation.pushNamed('quoteWizard', { id: 'q2' })}>
        Devis 2
      </button>
    </IonPage>
  );
}

function Over() {
  const navigation = useAppNavigation();
  return (
    <IonPage>
      <button type="button" onClick={() => navigation.back()}>
        Fermer
      </button>
    </IonPage>
  );
}

/**
 * Rendered beside the router outlet, not inside a page, so it stays in place whichever page is on
 * top. The fixed position and high z-index keep it above the wizard, and being inside the router
 * lets it navigate.
 */
function PutOver() {
  const navigation = useAppNavigation();
  return (
    <button
      type="button"
      style={{ position: 'fixed', bottom: 0, zIndex: 99999 }}
      onClick={() => navigation.pushPath('/over')}
    >
      Par-dessus
    </button>
  );
}

function show() {
  mount(
    <Provider store={store}>
      <IonApp>
        <IonReactMemoryRouter initialEntries={['/home']}>
          <IonRouterOutlet>
            <Route path="/home" element={<Home />} />
            <Route path="/over" element={<Over />} />
            <Route path="/quote/new" element={<QuoteWizardRoute />} />
          </IonRouterOutlet>
          <PutOver />
        </IonReactMemoryRouter>
      </IonApp>
    </Provider>,
    { width: '412px', height: '915px' },
  );
}

const button = (name: string) => page.getByRole('button', { name, exact: true });
/**
 * A pattern, not an exact name, so the radio is still found when its label holds more than the
 * client's name.
 */
const chosen = (name: RegExp) => page.getByRole('radio', { name });
// Pages of the stack lie over one another: the one shown is pressed through its element.
async function tap(name: string) {
  await expect.element(button(name)).toBeVisible();
  (button(name).element() as HTMLElement).click();
}
/**
 * Waits for the home page to be back, so that the next tap starts from there and not from a wizard
 * still on its way out.
 */
const leave = async () => {
  await tap('Retour');
  await expect.element(button('Nouveau')).toBeVisible();
};

describe('each opening of the wizard', () => {
  it('starts from its own quote, after the one before was left with the back arrow', async () => {
    show();
    await tap('Devis 1');
    await expect.element(chosen(/Awa Diop/)).toHaveAttribute('aria-checked', 'true');
    await leave();
    await tap('Devis 2');
    await expect.element(chosen(/Moussa Ndiaye/)).toHaveAttribute('aria-checked', 'true');
    await expect.element(chosen(/Awa Diop/)).toHaveAttribute('aria-checked', 'false');
    await leave();
    await tap('Nouveau');
    // Opened without an id right after q2: a client carried over from that draft would show here
    // as checked.
    await expect.element(chosen(/Moussa Ndiaye/)).toHaveAttribute('aria-checked', 'false');
    await userEvent.click(chosen(/Awa Diop/));
    await leave();
    // The client clicked in the previous new quote was left behind with the back arrow, so a
    // second new quote must start with that client unchecked.
    await tap('Nouveau');
    await expect.element(chosen(/Awa Diop/)).toHaveAttribute('aria-checked', 'false');
  });

  it('keeps its quote when a page put over it is closed', async () => {
    show();
    await tap('Nouveau');
    await userEvent.click(chosen(/Awa Diop/));
    // The opposite case: the wizard is covered, not left, so closing the upper page must bring
    // back the same choice.
    await tap('Par-dessus');
    await tap('Fermer');
    await expect.element(chosen(/Awa Diop/)).toHaveAttribute('aria-checked', 'true');
  });
});
