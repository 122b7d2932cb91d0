/*
 * Runs the home shell and its dashboard in a real browser against a real database, with the
 * platform and the cloud sign-in replaced by fakes. Before each test a new store gets its own
 * database and two clients; a test then stores quotes through the repositories, mounts the shell
 * in a memory router and reads the result from the DOM. Writes reach the screen through streams,
 * so most expectations after a write are polled. The database, the store and the last seen
 * location are module variables shared by the helpers, which is why helpers read them at call
 * time.
 */
import {
  IonApp,
  IonButton,
  IonContent,
  IonHeader,
  IonPage,
  IonRouterOutlet,
  IonTitle,
  IonToolbar,
  useIonRouter,
} from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { createStore, Provider } from 'jotai';
import { useEffect } from 'react';
import { Route, useLocation } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { mount, unmountAll } from '../../ui/testing/mount';
import { clientsListProvider } from '../../clients/ClientsListNotifier';
import type { AppDatabase } from '../../data/db/appDatabase';
import { appDatabaseProvider } from '../../data/db/appDatabaseProvider';
import { uniquePool, workerDatabase } from '../../data/db/browserTesting';
import { walletDaoProvider } from '../../data/daos/WalletDao';
import { ClientModel } from '../../data/models/clientModel';
import { QuoteLineModel } from '../../data/models/quoteLineModel';
import { QuoteModel } from '../../data/models/quoteModel';
import type { QuoteStatus } from '../../data/models/quoteStatus';
import { clientRepositoryProvider } from '../../data/repositories/ClientRepository';
import { quoteRepositoryProvider } from '../../data/repositories/QuoteRepository';
import { quotesListProvider } from '../../quotes/list/QuotesListNotifier';
import { homeDashboardProvider } from './HomeDashboardNotifier';
import { HomeShellScreen } from './HomeShellScreen';
import { homeTabIndexProvider } from '../../ui/homeTabIndexProvider';
import { cloudAuthProvider } from '../../auth/AuthService';
import { FakeCloudAuth } from '../../cloud/testing/FakeCloudAuth';
import { platformProvider } from '../../platform/platform';
import { fakePlatform } from '../../platform/testing/fakePlatform';

/**
 * A client name that is hostile to careless drawing: markup that would set a window flag if it
 * were parsed as HTML, both kinds of quotes, a percent sign, underscores, right-to-left text and
 * an emoji. The tests expect it back character for character.
 */
const TRICKY = `<img src=x onerror="window.__hacked=1"> O'Brien "100%" _x_ مرحبا 🧱`;

/**
 * Replaced before each test, so a helper must not keep a value read from an earlier store or
 * database.
 */
let database: AppDatabase;
let store: ReturnType<typeof createStore>;
/**
 * Path and query last reported by LocationProbe. It hides the browser's global of the same name in
 * this module, and it keeps its old value until a newly mounted probe reports.
 */
let location = '';

beforeEach(async () => {
  // A pool of its own per test, so that quotes stored by one test do not count in the next.
  database = workerDatabase(uniquePool('home')).database;
  store = createStore();
  // The overrides go in before the first repository is read from the store, so that whatever is
  // built from these providers starts with the test's values.
  store.set(appDatabaseProvider, database);
  // The menu tab reads the theme mode and the administrator flag.
  store.set(platformProvider, fakePlatform());
  store.set(cloudAuthProvider, new FakeCloudAuth(null));
  // Both clients are stored first because quotes refer to them by id: c1 is the default client of
  // storeQuote, c2 carries the difficult name.
  const clients = store.get(clientRepositoryProvider);
  await clients.saveClient(
    new ClientModel({ id: 'c1', name: 'Awa Diop', phone: null, address: null, createdAt: new Date() }),
  );
  await clients.saveClient(
    new ClientModel({ id: 'c2', name: TRICKY, phone: null, address: null, createdAt: new Date() }),
  );
});

afterEach(async () => {
  // A dialog or toast left open by a failed test would otherwise cover the next one. A dismissal
  // that rejects is ignored, so the rest of the clean-up still runs.
  for (const overlay of document.querySelectorAll<HTMLIonModalElement | HTMLIonToastElement>(
    'ion-modal, ion-toast',
  )) {
    await overlay.dismiss().catch(() => undefined);
  }
  unmountAll();
  // The notifiers belong to the store, not to the mounted tree, so unmounting does not end them.
  // Disposing them stops their subscriptions before the database they watch is closed.
  store.get(homeDashboardProvider.notifier).dispose();
  store.get(quotesListProvider.notifier).dispose();
  store.get(clientsListProvider.notifier).dispose();
  await database.close();
});

/**
 * Sits inside the router but outside the outlet, so it stays mounted whichever page is shown. The
 * effect copies the location after the commit, hence the polling in tests that read it.
 */
function LocationProbe() {
  const current = useLocation();
  useEffect(() => {
    location = current.pathname + current.search;
  }, [current]);
  return null;
}

/**
 * Takes the place of the credits screen: a title to recognise it by and a button that goes back
 * through Ionic's router, which is what uncovers the shell again.
 */
function CreditsStub() {
  const router = useIonRouter();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Mes crédits</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonButton onClick={() => router.goBack()}>Retour</IonButton>
      </IonContent>
    </IonPage>
  );
}

/**
 * Mounts the shell at /home in a phone-sized box, with stubs on the routes it pushes. A second
 * call in the same test gets a new router history but the same store, so stored data and the
 * chosen tab carry over.
 */
function show() {
  return mount(
    <Provider store={store}>
      <IonApp>
        <IonReactMemoryRouter initialEntries={['/home']}>
          <IonRouterOutlet>
            <Route path="/home" element={<HomeShellScreen />} />
            <Route path="/credits" element={<CreditsStub />} />
            <Route path="/quote/new" element={<IonPage>Assistant</IonPage>} />
          </IonRouterOutlet>
          <LocationProbe />
        </IonReactMemoryRouter>
      </IonApp>
    </Provider>,
    { width: '412px', height: '915px' },
  );
}

/**
 * Not reset between tests, so creation times keep rising through the whole file. Values above 59
 * roll over in the Date constructor: minute 75 after 9:00 gives 10:15.
 */
let minute = 0;
/** A stored quote; each one is created a minute after the previous, so the order is known. */
async function storeQuote(
  id: string,
  status: QuoteStatus = 'draft',
  fields: { clientId?: string; total?: number } = {},
) {
  // The single line has quantity 1 and this same amount as unit price and total, so the quote's
  // total agrees with its lines.
  const total = fields.total ?? 1000;
  const quotes = store.get(quoteRepositoryProvider);
  // Saved as a draft without a number, whatever status was asked for; the requested status is
  // applied further down through the repository.
  const saved = await quotes.saveQuote(
    new QuoteModel({
      id,
      clientId: fields.clientId ?? 'c1',
      status: 'draft',
      number: null,
      totalFcfa: total,
      paidTotalFcfa: null,
      paidClientId: null,
      isSynced: false,
      createdAt: new Date(2025, 4, 1, 9, minute++),
      updatedAt: null,
      lines: [
        new QuoteLineModel({
          id: `${id}-l`,
          quoteId: id,
          designation: 'Ciment',
          quantity: 1,
          unitPriceFcfa: total,
          totalFcfa: total,
          position: 0,
        }),
      ],
    }),
  );
  // Checked here so that a refused write fails at its cause and not later as a missing card.
  expect(saved.failureOrNull()).toBeNull();
  // A draft stays without a number, so there is none to return; its card shows the placeholder
  // DEV-2025-xxxx.
  if (status === 'draft') return null;
  // The number is assigned before the status changes, and it is returned because tests find the
  // card and its options button by it.
  const number = (await quotes.assignNumber(id)).valueOrNull()!;
  expect((await quotes.changeStatus(id, status)).failureOrNull()).toBeNull();
  return number;
}

/**
 * Looked up anew at each call. The shell keeps its other tabs in the document, and the quotes list
 * draws cards of the same class, so the helpers below search inside this page.
 */
const dashboard = () => document.querySelector<HTMLElement>('.home-dashboard-screen')!;
/**
 * Label and count joined in the order drawn, as in "Brouillons 3", so one comparison covers the
 * values, the labels and their order.
 */
const counters = () =>
  [...dashboard().querySelectorAll('.home-counter-tile')].map(
    (tile) =>
      `${tile.querySelector('.home-counter-label')!.textContent} ${tile.querySelector('.home-counter-count')!.textContent}`,
  );
/**
 * Each card as number, first info line (the client's name) and status badge, from top to bottom.
 */
const recentCards = () =>
  [...dashboard().querySelectorAll('.quote-card')].map((card) => [
    card.querySelector('.quote-card-number')!.textContent,
    card.querySelectorAll('.quote-card-info')[0].textContent,
    card.querySelector('.quote-status-badge')!.textContent,
  ]);
const chip = () => dashboard().querySelector<HTMLElement>('.home-credits-chip')!;
const tab = (label: string) => page.getByRole('tab', { name: label, exact: true });
/**
 * Undefined while no tab is marked as selected, so a comparison fails with a readable difference
 * instead of throwing.
 */
const selectedTab = () => document.querySelector('.home-nav-item[aria-selected="true"]')?.textContent;
/** The title of each tab page that a user can see (opacity counts: the router's outlet hides pages with it). */
const visiblePages = () =>
  [...document.querySelectorAll<HTMLElement>('.home-shell-page > .ion-page')]
    .filter((p) => p.checkVisibility({ visibilityProperty: true, opacityProperty: true }))
    .map((p) => p.querySelector('ion-title')?.textContent);

describe('HomeDashboardScreen', () => {
  // Seven quotes are stored, q1 to q7. Drafts are q3, q5 and q7, sent is q4, accepted are q1 and
  // q6, and the refused q2 adds to no counter. The five newest run from q7 down to q3, so q1 is
  // counted although it has no card.
  it('counts the stored quotes by status and lists the five newest, newest first', async () => {
    await storeQuote('q1', 'accepted');
    await storeQuote('q2', 'refused');
    await storeQuote('q3', 'draft');
    const sent = (await storeQuote('q4', 'sent'))!;
    await storeQuote('q5', 'draft', { clientId: 'c2' });
    const accepted = (await storeQuote('q6', 'accepted'))!;
    await storeQuote('q7', 'draft', { clientId: 'c2' });
    show();

    await vi.waitFor(() => expect(counters()).toEqual(['Brouillons 3', 'Envoyés 1', 'Acceptés 2']));
    expect(recentCards()).toEqual([
      ['DEV-2025-xxxx', TRICKY, 'Brouillon'],
      [accepted, 'Awa Diop', 'Accepté'],
      ['DEV-2025-xxxx', TRICKY, 'Brouillon'],
      [sent, 'Awa Diop', 'Envoyé'],
      ['DEV-2025-xxxx', 'Awa Diop', 'Brouillon'],
    ]);
    // The flag would be set by the image's error handler if the client's name had been inserted as
    // markup.
    expect((window as { __hacked?: number }).__hacked).toBeUndefined();
    expect(dashboard().querySelector('.home-header-title')!.textContent).toBe(
      'Gérez vos devis\nen toute simplicité',
    );
    await expect.element(page.getByText('Bonjour 👋')).toBeVisible();
  });

  // The refused quote separates the two halves of the dashboard: it appears among the recent
  // quotes while the three counters stay at zero.
  it('shows zero counters and "Aucun devis pour l\'instant" without quotes, then follows the store', async () => {
    show();
    await expect.element(page.getByText("Aucun devis pour l'instant")).toBeVisible();
    expect(counters()).toEqual(['Brouillons 0', 'Envoyés 0', 'Acceptés 0']);

    await storeQuote('q1', 'refused');
    // The card must show an assigned number, four digits and four digits; the pattern does not tie
    // the test to the year or the sequence.
    await vi.waitFor(() =>
      expect(recentCards()).toEqual([[expect.stringMatching(/^DEV-\d{4}-\d{4}$/), 'Awa Diop', 'Refusé']]),
    );
    expect(counters()).toEqual(['Brouillons 0', 'Envoyés 0', 'Acceptés 0']);
    expect(page.getByText("Aucun devis pour l'instant").query()).toBeNull();
  });

  // Follows one quote from sent to accepted to deleted. The draft beside it never changes, which
  // shows that each action touches its own quote.
  it("changes a card's status from its options and deletes after confirmation; the figures follow", async () => {
    const number = (await storeQuote('q1', 'sent'))!;
    await storeQuote('q2', 'draft');
    show();
    await vi.waitFor(() => expect(counters()).toEqual(['Brouillons 1', 'Envoyés 1', 'Acceptés 0']));

    await userEvent.click(page.getByRole('button', { name: `Options du devis ${number}`, exact: true }));
    await userEvent.click(page.getByRole('menuitem', { name: 'Marquer accepté' }));
    // Waiting for the moved count proves the round trip: the menu writes the status, and the
    // figures come back from the stream.
    await vi.waitFor(() => expect(counters()).toEqual(['Brouillons 1', 'Envoyés 0', 'Acceptés 1']));

    await userEvent.click(page.getByRole('button', { name: `Options du devis ${number}`, exact: true }));
    await userEvent.click(page.getByRole('menuitem', { name: 'Supprimer' }));
    // The confirmation names the quote. The deletion takes place after the dialog's own
    // "Supprimer" button, which differs from the menu entry by its role.
    await expect.element(page.getByText(`Le devis ${number} sera définitivement supprimé.`)).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: 'Supprimer', exact: true }));
    await vi.waitFor(() => expect(counters()).toEqual(['Brouillons 1', 'Envoyés 0', 'Acceptés 0']));
    expect(recentCards()).toEqual([['DEV-2025-xxxx', 'Awa Diop', 'Brouillon']]);
    // Read from the table itself, since a card could disappear from the screen while its row
    // remained.
    expect(await database.db.selectFrom('quotes').select('id').execute()).toEqual([{ id: 'q2' }]);
  });

  it('opens the wizard: "Nouveau devis" without id, a card with its id', async () => {
    await storeQuote('q1');
    show();
    await userEvent.click(page.getByRole('button', { name: 'Nouveau devis' }).first());
    await vi.waitFor(() => expect(location).toBe('/quote/new'));
    // Takes down the first router, which now stands on the wizard; the next mount starts at /home
    // again with the quote still in the store.
    unmountAll();

    show();
    // The card's accessible name begins with its number and client, so the pattern matches the
    // card and not its options button, whose name begins with "Options".
    await userEvent.click(page.getByRole('button', { name: /^DEV-2025-xxxx Awa Diop/ }));
    await vi.waitFor(() => expect(location).toBe('/quote/new?id=q1'));
  });

  // Each row holds a description, the expected chip text and a step that prepares the wallet. The
  // optimistic delta is subtracted from the cached balance: with nothing cached and a delta of 1,
  // the chip shows 0 - 1 = -1, in the singular.
  it.each<[string, string, (dao: ReturnType<typeof readWalletDao>) => Promise<void>]>([
    ['a balance of 2', '2 crédits', (dao) => dao.writeBalance(2)],
    ['a balance of 1', '1 crédit', (dao) => dao.writeBalance(1)],
    ['nothing cached', '0 crédit', () => Promise.resolve()],
    ['an overdraft export at 0', '-1 crédit', (dao) => dao.writeOptimisticDelta(1)],
    [
      'an unreadable balance',
      '— crédits',
      async (dao) => {
        // Subtracting a delta of -1 from the largest safe integer gives 9007199254740992, one past
        // the range where integers are exact. The chip is expected to show its error text instead
        // of a figure.
        await dao.writeBalance(Number.MAX_SAFE_INTEGER);
        await dao.writeOptimisticDelta(-1);
      },
    ],
  ])('shows %s in the credits chip as "%s"', async (_case, text, arrange) => {
    // The wallet is written before the first mount, so the balance is already stored when the
    // screen first reads it.
    await arrange(readWalletDao());
    show();
    await vi.waitFor(() => expect(chip().textContent).toBe(text));
    // The rest of the dashboard does not depend on the balance.
    await expect.element(page.getByText("Aucun devis pour l'instant")).toBeVisible();
  });

  it('opens the credits screen from the chip, on top of the shell, and comes back to it', async () => {
    await readWalletDao().writeBalance(5);
    show();
    await vi.waitFor(() => expect(chip().textContent).toBe('5 crédits'));
    await userEvent.click(chip());
    await vi.waitFor(() => expect(location).toBe('/credits'));
    await expect.element(page.getByText('Mes crédits', { exact: true }).last()).toBeVisible();

    await userEvent.click(page.getByRole('button', { name: 'Retour' }));
    await vi.waitFor(() => expect(location).toBe('/home'));
    // The location changes before the page transition ends, so the test also waits until the
    // dashboard is the page a user can see.
    await vi.waitFor(() => expect(visiblePages()).toEqual(['Accueil']));
    expect(chip().textContent).toBe('5 crédits');
  });
});

/**
 * A function and not a constant, because the store does not exist until the set-up has run and is
 * a different one in each test.
 */
function readWalletDao() {
  return store.get(walletDaoProvider);
}

describe('HomeShellScreen', () => {
  // Guards lists that measure their visible area: while covered, the shell has no layout and a
  // list's height reads as zero. Coming back has to draw the rows again, and later changes have to
  // arrive as well.
  it('draws its lists again after a page pushed over it is popped, and they keep following', async () => {
    await storeQuote('q1');
    await storeQuote('q2', 'draft', { clientId: 'c2' });
    show();
    // Counts rows in the document at each call, so polling it sees rows drawn later.
    const quoteCards = () => document.querySelectorAll('.quotes-list-screen .quote-card').length;
    const clientNames = () =>
      [...document.querySelectorAll('.clients-screen .client-card-name')].map((n) => n.textContent);
    await userEvent.click(tab('Devis'));
    await vi.waitFor(() => expect(quoteCards()).toBe(2));

    // Covered: the outlet hides the shell's page with display: none.
    await userEvent.click(page.getByRole('button', { name: 'Mes crédits' }));
    const shell = document.querySelector<HTMLElement>('.home-shell')!;
    // Going back before the shell is really hidden would skip the state this test is about.
    await vi.waitFor(() => expect(getComputedStyle(shell).display).toBe('none'));
    await userEvent.click(page.getByRole('button', { name: 'Retour' }));
    await vi.waitFor(() => expect(visiblePages()).toEqual(['Mes devis']));
    await vi.waitFor(() => expect(quoteCards()).toBe(2));

    // A new list from the stream, and a search, still draw.
    await storeQuote('q3');
    await vi.waitFor(() => expect(quoteCards()).toBe(3));
    await userEvent.click(tab('Clients'));
    // Both clients from the set-up; the lower-case search that follows has to leave "Awa Diop"
    // alone.
    await vi.waitFor(() => expect(clientNames()).toHaveLength(2));
    await userEvent.fill(page.getByRole('textbox', { name: 'Rechercher un client' }), 'awa');
    await vi.waitFor(() => expect(clientNames()).toEqual(['Awa Diop']));
  });

  it('has four destinations; each shows its page alone; "Voir tout" shows the quotes', async () => {
    show();
    await expect.element(tab('Accueil')).toBeVisible();
    expect([...document.querySelectorAll('.home-nav-label')].map((l) => l.textContent)).toEqual([
      'Accueil',
      'Devis',
      'Clients',
      'Menu',
    ]);
    await vi.waitFor(() => expect(visiblePages()).toEqual(['Accueil']));

    await userEvent.click(tab('Clients'));
    // Not polled: the tab change must already be drawn when the click resolves, with no moment in
    // which two pages show.
    expect(visiblePages()).toEqual(['Mes clients']);
    expect(selectedTab()).toBe('Clients');
    // The selection lives in the store, where other screens can set it; Clients is the third tab,
    // index 2.
    expect(store.get(homeTabIndexProvider)).toBe(2);

    await userEvent.click(tab('Accueil'));
    await userEvent.click(page.getByRole('button', { name: 'Voir tout' }));
    expect(visiblePages()).toEqual(['Mes devis']);
    expect(selectedTab()).toBe('Devis');
    // A hidden page takes no taps and no focus.
    expect(document.querySelector<HTMLElement>('.home-dashboard-screen')!.closest('[inert]')).not.toBeNull();
  });

  // The last row is out of range: four tabs have the indexes 0 to 3, and 4 is expected to open the
  // first tab.
  it.each([
    [1, 'Mes devis', 'Devis'],
    [3, 'Menu', 'Menu'],
    [4, 'Accueil', 'Accueil'],
  ])(
    'opens on the tab already chosen (the wizard chooses 1): index %d shows %s',
    async (index, page, label) => {
      // Set before mounting, so this tests the tab the shell starts on and not a change while it
      // is shown.
      store.set(homeTabIndexProvider, index);
      show();
      await vi.waitFor(() => expect(visiblePages()).toEqual([page]));
      expect(selectedTab()).toBe(label);
    },
  );

  // Needs lists longer than the screen. Forty clients go straight into the table in one insert,
  // named "Client 00" to "Client 39", and twenty quotes are added to them.
  it('keeps each page, its scroll position and its fields across tab changes', async () => {
    await database.db
      .insertInto('clients')
      .values(
        Array.from({ length: 40 }, (_, i) => ({
          id: `k${i}`,
          name: `Client ${String(i).padStart(2, '0')}`,
          created_at: 1,
        })),
      )
      .execute();
    // Stored one after another, so that each write is finished before the next begins.
    for (let i = 0; i < 20; i++) await storeQuote(`q${i}`);
    show();
    const scrollOf = (selector: string) => document.querySelector<HTMLElement>(`${selector} .app-scroll`)!;

    await userEvent.click(tab('Clients'));
    // Waits for a few rows and not for all forty, because a list may build just the rows near its
    // visible area.
    await vi.waitFor(() =>
      expect(document.querySelectorAll('.clients-screen .client-card-name').length).toBeGreaterThan(3),
    );
    const clientsList = scrollOf('.clients-screen');
    clientsList.scrollTop = 900;
    // The browser limits scrollTop to the scrollable height, so reading 900 back proves that the
    // list is long enough for the position to mean something.
    await vi.waitFor(() => expect(clientsList.scrollTop).toBe(900));

    await userEvent.click(tab('Devis'));
    await vi.waitFor(() =>
      expect(document.querySelectorAll('.quotes-list-screen .quote-card').length).toBeGreaterThan(3),
    );
    const quotesList = scrollOf('.quotes-list-screen');
    quotesList.scrollTop = 600;
    await vi.waitFor(() => expect(quotesList.scrollTop).toBe(600));

    await userEvent.click(tab('Accueil'));
    await userEvent.click(tab('Clients'));
    // Compares the element itself: a page that was unmounted and rebuilt would have a different
    // node, even with the same content.
    expect(scrollOf('.clients-screen')).toBe(clientsList);
    expect(clientsList.scrollTop).toBe(900);
    // Matches "Client 30" to "Client 39", ten names. "Client 03", "Client 13" and "Client 23" do
    // not contain the text. The search comes after the scroll check because a shorter list cannot
    // keep the position 900.
    await userEvent.fill(page.getByRole('textbox', { name: 'Rechercher un client' }), 'Client 3');
    await vi.waitFor(() =>
      expect(document.querySelectorAll('.clients-screen .client-card-name').length).toBe(10),
    );

    await userEvent.click(tab('Devis'));
    expect(scrollOf('.quotes-list-screen')).toBe(quotesList);
    expect(quotesList.scrollTop).toBe(600);

    await userEvent.click(tab('Clients'));
    // Reads the native input inside ion-input, which is where the typed text is held; it has to
    // survive the visit to the quotes tab.
    const search = document.querySelector<HTMLInputElement>('.clients-screen ion-input input')!;
    expect(search.value).toBe('Client 3');
  });
});
