/*
 * Drives the quote wizard screen in a real browser against a real database, checking both what the
 * page shows and which rows get written. Each test starts with its own database and jotai store,
 * seeded with two clients; the helpers mount the screen inside an Ionic memory router and act
 * through accessible names, as a user would. Typical flow is picking a client, adding articles in
 * the sheet, then arriving on the recap, where the draft save starts. That save runs without being
 * awaited by the page, so checks on stored rows after the recap have to poll, while those made
 * before it can read at once.
 */
import { IonApp, IonPage, IonRouterOutlet } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { createStore, Provider, useAtomValue } from 'jotai';
import { Route } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { cloudAuthProvider } from '../../auth/AuthService';
import { homeTabIndexProvider } from '../../ui/homeTabIndexProvider';
import { FakeCloudAuth } from '../../cloud/testing/FakeCloudAuth';
import { mount, unmountAll } from '../../ui/testing/mount';
import { clientsListProvider } from '../../clients/ClientsListNotifier';
import type { AppDatabase } from '../../data/db/appDatabase';
import { appDatabaseProvider } from '../../data/db/appDatabaseProvider';
import { uniquePool, workerDatabase } from '../../data/db/browserTesting';
import { QuoteLineModel } from '../../data/models/quoteLineModel';
import { QuoteModel } from '../../data/models/quoteModel';
import { catalogRepositoryProvider } from '../../data/repositories/CatalogRepository';
import { quoteRepositoryProvider } from '../../data/repositories/QuoteRepository';
import { QuoteWizardScreen } from './QuoteWizardScreen';

/**
 * Mixes markup, double quotes, a percent sign and an underscore, so that one string shows whether
 * a designation survives both the database and the page as plain text.
 */
const TRICKY = `<b>Bois</b> "iroko" 50%_m³ & <img src=x onerror=alert(1)>`;
/**
 * Months count from 0, so this is 3 February 2026 at 08:00 local time. It falls on a whole second,
 * which lets it be compared exactly with a column holding seconds.
 */
const CREATED = new Date(2026, 1, 3, 8, 0, 0);

/**
 * Both variables are replaced before each test. The helpers below read them when called, so they
 * must not be used while the tests are still being declared.
 */
let database: AppDatabase;
let store: ReturnType<typeof createStore>;

beforeEach(async () => {
  // A pool name of its own keeps the rows of one test out of the next, which matters because
  // several tests expect an exact list of quotes or lines.
  database = workerDatabase(uniquePool('wizard')).database;
  store = createStore();
  // The database has to be in the store before anything is mounted, since the repositories and the
  // clients list are obtained through that same store.
  store.set(appDatabaseProvider, database);
  // the home tab belongs to the signed-in account
  store.set(
    cloudAuthProvider,
    new FakeCloudAuth({ uid: 'u1', email: 'awa@example.com', displayName: 'Awa', phoneNumber: null }),
  );
  await database.db
    .insertInto('clients')
    .values([
      { id: 'c1', name: 'Awa Diop', phone: '77 123 45 67' },
      { id: 'c2', name: 'Moussa Ndiaye' },
    ])
    .execute();
});

afterEach(async () => {
  // Sheets and toasts are searched for in the whole document rather than under the mounted root,
  // and each dismissal is awaited before unmounting, so that an open one does not linger into the
  // next test.
  for (const overlay of document.querySelectorAll<HTMLIonModalElement | HTMLIonToastElement>(
    'ion-modal, ion-toast',
  )) {
    await overlay.dismiss();
  }
  // The order matters: the screens go first, then the clients list they share, and the database
  // last, once its users are gone.
  unmountAll();
  store.get(clientsListProvider.notifier).dispose();
  await database.close();
});

/**
 * Stands in for the home page and prints the selected tab, so a test can tell not just that the
 * wizard was left but which tab it leads to.
 */
function HomeProbe() {
  const tab = useAtomValue(homeTabIndexProvider);
  return <p>{`Accueil, onglet ${tab}`}</p>;
}

/**
 * Mounts on the store of the current test, so calling it twice in one test reopens the app with
 * whatever state that store still holds. The address may carry a query such as ?id=q1 to open a
 * stored quote. The fixed size bounds how many rows of a long list can be in view.
 */
function show(address = '/quote/new') {
  return mount(
    <Provider store={store}>
      <IonApp>
        <IonReactMemoryRouter initialEntries={[address]}>
          <IonRouterOutlet>
            <Route
              path="/home"
              element={
                <IonPage>
                  <HomeProbe />
                </IonPage>
              }
            />
            <Route path="/quote/new" element={<QuoteWizardScreen />} />
          </IonRouterOutlet>
        </IonReactMemoryRouter>
      </IonApp>
    </Provider>,
    { width: '412px', height: '915px' },
  );
}

/**
 * Takes the first match because the same text may appear more than once in the document, and a
 * locator matching several elements would make the check fail.
 */
const title = (text: string) => expect.element(page.getByText(text, { exact: true }).first()).toBeVisible();
/**
 * The exact match is needed because names overlap: a loose "Ajouter" would also match "Ajouter un
 * article".
 */
const button = (name: string) => page.getByRole('button', { name, exact: true });
const field = (label: string) => page.getByRole('textbox', { name: label });
/**
 * Reads the table directly instead of going through the repository, so the checks see the columns
 * as written, with snake_case names and 0 or 1 for booleans.
 */
const storedQuotes = () => database.db.selectFrom('quotes').selectAll().execute();
const storedLines = () => database.db.selectFrom('quote_lines').selectAll().orderBy('position').execute();

async function openSheet() {
  await userEvent.click(button('Ajouter un article'));
  await expect.element(page.getByText('Nouvel article')).toBeVisible();
}

/** The message under each field of the sheet (designation, quantity, price), '' when none shows. */
function fieldErrors() {
  // The result follows the order of the inputs in the sheet. An error text may be present but
  // hidden, so visibility is checked too; a missing and a hidden message both give ''.
  return [...document.querySelectorAll<HTMLElement>('.article-sheet ion-input')].map((input) => {
    const text = input.querySelector<HTMLElement>('.error-text');
    return text && text.checkVisibility() ? (text.textContent ?? '') : '';
  });
}

async function sheetClosed() {
  // Closing is animated, so this polls until the modal loses its show-modal class; the failing
  // expectation is what makes waitFor try again.
  await vi.waitFor(() =>
    expect(document.querySelector('ion-modal.article-sheet-modal.show-modal')).toBeNull(),
  );
}

/**
 * Meant for valid input: it ends by waiting for the sheet to close, so values the sheet refuses
 * would make it time out instead of returning.
 */
async function addArticle(designation: string, quantity: string, price: string) {
  await openSheet();
  await userEvent.fill(field('Désignation (ex : Bois iroko m³)'), designation);
  await userEvent.fill(field('Quantité'), quantity);
  await userEvent.fill(field('Prix unit. (FCFA)'), price);
  await userEvent.click(button("Ajouter l'article"));
  await sheetClosed();
}

/**
 * Picks Awa Diop, whose id is c1, because the next button stays disabled until a client is chosen.
 */
async function toArticles() {
  await userEvent.click(page.getByRole('radio', { name: /Awa Diop/ }));
  await userEvent.click(button('Suivant'));
  await title('Articles');
}

describe('a new quote', () => {
  it('goes through the three steps and is stored as a draft on arrival at the recap', async () => {
    show();
    await title('Nouveau devis');
    await expect.element(page.getByRole('radio', { name: /Moussa Ndiaye/ })).toBeVisible();
    await expect.element(button('Suivant')).toBeDisabled();

    await userEvent.click(page.getByRole('radio', { name: /Awa Diop/ }));
    await expect
      .element(page.getByRole('radio', { name: /Awa Diop/ }))
      .toHaveAttribute('aria-checked', 'true');
    // Choosing a client does not move on by itself: the first step is still shown until the next
    // button is pressed.
    await title('Nouveau devis');
    await userEvent.click(button('Suivant'));
    await title('Articles');
    await expect.element(page.getByText('Aucun article.')).toBeVisible();
    await expect.element(button('Suivant')).toBeDisabled();

    // The quantity is typed with a decimal comma and must come out as the number 1.5. The lines
    // make 1.5 × 2500 = 3750 and 2 × 1001 = 2002, hence a total of 5752.
    await addArticle('Ciment 50 kg', '1,5', '2500');
    await addArticle(TRICKY, '2', '1001');
    await expect.element(page.getByTestId('wizard-total')).toHaveTextContent('5 752 FCFA');
    // With two lines entered but the recap not reached, the store must still be empty.
    expect(await storedQuotes()).toEqual([]);

    await userEvent.click(button('Suivant'));
    await title('Récapitulatif');
    // The recap shows before its save has finished, so the row is polled for rather than read
    // once.
    await vi.waitFor(async () => expect(await storedQuotes()).toHaveLength(1));
    const [quote] = await storedQuotes();
    expect(quote).toMatchObject({
      client_id: 'c1',
      status: 'draft',
      number: null,
      total_fcfa: 5752,
      is_synced: 0,
    });
    // Positions start at 0 and follow the order in which the articles were added.
    expect(
      (await storedLines()).map((l) => [
        l.designation,
        l.quantity,
        l.unit_price_fcfa,
        l.total_fcfa,
        l.position,
      ]),
    ).toEqual([
      ['Ciment 50 kg', 1.5, 2500, 3750, 0],
      [TRICKY, 2, 1001, 2002, 1],
    ]);

    await userEvent.click(button('Terminé'));
    await expect.element(page.getByText('Accueil, onglet 1')).toBeVisible();
  });

  it('leaves from the client step without storing anything, once asked about the lines, and the next opening starts afresh', async () => {
    show();
    await toArticles();
    await addArticle('Sable', '1', '100');
    await userEvent.click(button('Retour'));
    await title('Nouveau devis');
    // Going back a step keeps the choice made there, as only the step number changes.
    await expect
      .element(page.getByRole('radio', { name: /Awa Diop/ }))
      .toHaveAttribute('aria-checked', 'true');
    await userEvent.click(button('Retour'));
    // the line was never stored: leaving asks first
    await expect.element(page.getByText(/Quitter ce devis\s\?/)).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: 'Quitter' }));
    await expect.element(page.getByText(/^Accueil/)).toBeVisible();
    expect(await storedQuotes()).toEqual([]);

    // opened again at once: the wizard went with its page, not with a later release
    unmountAll();
    // The store is the same as before, so an unchecked client here proves that the wizard's state
    // was dropped with its page and not merely hidden.
    show();
    await title('Nouveau devis');
    await expect
      .element(page.getByRole('radio', { name: /Awa Diop/ }))
      .toHaveAttribute('aria-checked', 'false');
  });
});

describe('the client step', () => {
  it('searches the list shared with the clients tab, and a client created there is listed but not chosen', async () => {
    // Leaves a filter on the shared list beforehand, as the clients tab could, so the test can
    // show that opening the step clears it.
    store.get(clientsListProvider.notifier).setQuery('moussa');
    show();
    const tiles = () => [...document.querySelectorAll('.client-picker-name')].map((n) => n.textContent);
    // the step opens with an empty field, and the shared list follows it
    await expect.element(field('Rechercher un client')).toHaveValue('');
    await vi.waitFor(() => expect(tiles()).toEqual(['Awa Diop', 'Moussa Ndiaye']));

    // Upper case finds "Awa Diop", so the search ignores case, while the shared query keeps the
    // text exactly as typed.
    await userEvent.fill(field('Rechercher un client'), 'AWA');
    await vi.waitFor(() => expect(tiles()).toEqual(['Awa Diop']));
    expect(store.get(clientsListProvider.notifier).query).toBe('AWA');
    await userEvent.fill(field('Rechercher un client'), 'zz');
    await expect.element(page.getByText('Aucun client. Créez-en un.')).toBeVisible();
    // Clearing the search matters before creating a client: with "zz" still in place, the new name
    // would not match the filter.
    await userEvent.fill(field('Rechercher un client'), '');

    await userEvent.click(button('Nouveau client'));
    await userEvent.fill(field('Nom du client'), 'Fatou Sow');
    await userEvent.click(button('Ajouter'));
    await expect
      .element(page.getByRole('radio', { name: /Fatou Sow/ }))
      .toHaveAttribute('aria-checked', 'false');
    await expect.element(button('Suivant')).toBeDisabled();
  });

  it('draws only the clients in view of a long list', async () => {
    await database.db
      .insertInto('clients')
      .values(
        Array.from({ length: 2000 }, (_, i) => ({
          id: `m${i}`,
          name: `Client ${String(i).padStart(4, '0')}`,
        })),
      )
      .execute();
    show();
    await expect.element(page.getByRole('radio', { name: /Client 0000/ })).toBeVisible();
    expect(document.querySelectorAll('.client-picker-tile').length).toBeLessThan(40);
  });
});

describe('a stored quote', () => {
  // Stores a numbered, accepted quote through the repository. Its lines are given in reverse,
  // position 1 before position 0, so reopening has to sort them by position. The line totals go in
  // as 0, so the amount checked later has to come from recomputing after a quantity change.
  async function storeQuote(over: Partial<ConstructorParameters<typeof QuoteModel>[0]> = {}) {
    const line = (id: string, designation: string, quantity: number, position: number) =>
      new QuoteLineModel({
        id,
        quoteId: 'q1',
        designation,
        quantity,
        unitPriceFcfa: 1000,
        totalFcfa: 0,
        position,
      });
    await store.get(quoteRepositoryProvider).saveQuote(
      new QuoteModel({
        id: 'q1',
        clientId: 'c2',
        status: 'accepted',
        number: 'DEV-2026-0007',
        totalFcfa: 0,
        paidTotalFcfa: 3000,
        paidClientId: 'c2',
        isSynced: true,
        createdAt: CREATED,
        updatedAt: null,
        lines: [line('l2', 'Gravier', 0.5, 1), line('l1', 'Parpaing', 2.5, 0)],
        ...over,
      }),
    );
  }

  it('reopens with its client and lines, edits them, and keeps its number and status when saved', async () => {
    await storeQuote();
    show('/quote/new?id=q1');
    await title('Nouveau devis');
    await expect
      .element(page.getByRole('radio', { name: /Moussa Ndiaye/ }))
      .toHaveAttribute('aria-checked', 'true');
    await userEvent.click(button('Suivant'));
    await title('Articles');
    await vi.waitFor(() =>
      expect([...document.querySelectorAll('.quote-line-designation')].map((n) => n.textContent)).toEqual([
        'Parpaing',
        'Gravier',
      ]),
    );
    const quantities = () =>
      [...document.querySelectorAll('[data-testid="line-quantity"]')].map((n) => n.textContent);
    expect(quantities()).toEqual(['2,5', '0,5']);

    // Each press takes 1 off. Parpaing goes from 2.5 to 1.5, while Gravier at 0.5 has less than 1
    // left and its line is removed, leaving a single quantity on the page.
    const [parpaingMinus, gravierMinus] = page.getByRole('button', { name: 'Moins' }).all();
    await userEvent.click(parpaingMinus);
    await userEvent.click(gravierMinus);
    await vi.waitFor(() => expect(quantities()).toEqual(['1,5']));
    // One line remains, so the button's name alone identifies it. Parpaing returns to 2.5, and 2.5
    // × 1000 gives the 2500 checked below.
    await userEvent.click(page.getByRole('button', { name: 'Plus' }));
    await vi.waitFor(() => expect(quantities()).toEqual(['2,5']));
    await expect.element(page.getByTestId('wizard-total')).toHaveTextContent('2 500 FCFA');

    await userEvent.click(button('Suivant'));
    await title('Récapitulatif');
    // Waiting for l1 alone also proves that saving deletes the removed line's row rather than just
    // updating the remaining one.
    await vi.waitFor(async () => expect((await storedLines()).map((l) => l.id)).toEqual(['l1']));
    // Number, status, charged total and creation date are carried over from the stored quote, so
    // the charged total stays 3000 although the new total is 2500. The creation date is stored in
    // seconds, hence the division.
    expect((await storedQuotes())[0]).toMatchObject({
      status: 'accepted',
      number: 'DEV-2026-0007',
      client_id: 'c2',
      total_fcfa: 2500,
      paid_total_fcfa: 3000,
      created_at: CREATED.getTime() / 1000,
    });
  });

  it('that cannot be read shows why, with a way back', async () => {
    // No quote has this id, so loading ends in the error state: the message replaces the steps and
    // the stepper is not drawn.
    show('/quote/new?id=absent');
    await expect.element(page.getByRole('alert')).toHaveTextContent('Devis introuvable.');
    expect(document.querySelector('.wizard-stepper')).toBeNull();
    await userEvent.click(button('Retour'));
    await expect.element(page.getByText(/^Accueil/)).toBeVisible();
  });
});

describe('the article sheet', () => {
  it('validates on submission only, keeps what was typed and adds nothing while a field is invalid', async () => {
    show();
    await toArticles();
    await openSheet();
    const quantity = field('Quantité');
    const price = field('Prix unit. (FCFA)');
    await expect.element(quantity).toHaveValue('1');

    // Characters the fields refuse never get in: no letters, no minus sign.
    await userEvent.fill(quantity, 'abc');
    await expect.element(quantity).toHaveValue('');
    // The price keeps digits alone: both the minus sign and the comma are dropped, turning -12,50
    // into 1250. The quantity field, by contrast, accepts a decimal separator.
    await userEvent.fill(price, '-12,50');
    await expect.element(price).toHaveValue('1250');
    await userEvent.fill(field('Désignation (ex : Bois iroko m³)'), '   ');
    expect(fieldErrors()).toEqual(['', '', '']);

    await userEvent.click(button("Ajouter l'article"));
    // The messages come in field order: a designation of spaces counts as empty, the quantity is
    // empty, and the price of 1250 is accepted.
    await vi.waitFor(() => expect(fieldErrors()).toEqual(['Désignation requise', 'Invalide', '']));
    await expect.element(page.getByTestId('article-estimate')).toHaveTextContent('0 FCFA');
    expect(document.querySelector('.article-estimate')!.getAttribute('data-active')).toBe('false');

    // A quantity of 0 is refused just like an empty one, and so is an empty price; the valid
    // designation must survive the failed attempt.
    await userEvent.fill(quantity, '0');
    await userEvent.fill(field('Désignation (ex : Bois iroko m³)'), 'Tôle');
    await userEvent.fill(price, '');
    await userEvent.click(button("Ajouter l'article"));
    await vi.waitFor(() => expect(fieldErrors()).toEqual(['', 'Invalide', 'Invalide']));
    await expect.element(field('Désignation (ex : Bois iroko m³)')).toHaveValue('Tôle');

    await userEvent.fill(quantity, '12,50');
    // A price of 0 is valid, unlike a quantity of 0. The resulting total of 0 does not block the
    // next step, which asks for at least one line and not for an amount.
    await userEvent.fill(price, '0');
    await userEvent.click(button("Ajouter l'article"));
    await sheetClosed();
    await expect.element(page.getByText('Tôle')).toBeVisible();
    expect([...document.querySelectorAll('[data-testid="line-quantity"]')].map((n) => n.textContent)).toEqual(
      ['12,5'],
    );
    await expect.element(page.getByTestId('wizard-total')).toHaveTextContent('0 FCFA');
    await expect.element(button('Suivant')).toBeEnabled();
  });

  it('adds one line for a double press, and refuses one that would take the total past what is stored', async () => {
    show();
    await toArticles();
    // One such amount is still below Number.MAX_SAFE_INTEGER (9007199254740991), but two add up to
    // 18000000000000000, well beyond it. The second line is therefore refused, with quantity and
    // price both marked since either could be lowered.
    await addArticle('Grue', '1', '9000000000000000');
    await openSheet();
    await userEvent.fill(field('Désignation (ex : Bois iroko m³)'), 'Grue bis');
    await userEvent.fill(field('Prix unit. (FCFA)'), '9000000000000000');
    await userEvent.click(button("Ajouter l'article"));
    await vi.waitFor(() => expect(fieldErrors()).toEqual(['', 'Invalide', 'Invalide']));
    await userEvent.fill(field('Prix unit. (FCFA)'), '100');
    // The second press lands while the sheet is closing; the list below must still contain "Grue
    // bis" once.
    await userEvent.dblClick(button("Ajouter l'article"));
    await sheetClosed();
    const designations = [...document.querySelectorAll('.quote-line-designation')].map((n) => n.textContent);
    expect(designations).toEqual(['Grue', 'Grue bis']);
  });

  it('estimates as the user types, tinted once above 0', async () => {
    show();
    await toArticles();
    await openSheet();
    const estimate = page.getByTestId('article-estimate');
    // A dot works as the decimal separator as well as a comma. 1.5 × 1001 is 1501.5, which is
    // rounded up to 1502.
    await userEvent.fill(field('Quantité'), '1.5');
    await userEvent.fill(field('Prix unit. (FCFA)'), '1001');
    await expect.element(estimate).toHaveTextContent('1 502 FCFA');
    expect(document.querySelector('.article-estimate')!.getAttribute('data-active')).toBe('true');
    await userEvent.fill(field('Quantité'), '');
    await expect.element(estimate).toHaveTextContent('0 FCFA');
    expect(document.querySelector('.article-estimate')!.getAttribute('data-active')).toBe('false');
  });

  it('offers the catalogue, most used first, and a choice fills the price and keeps the quantity', async () => {
    const catalog = store.get(catalogRepositoryProvider);
    // Recorded here and again in the next call, "Bois rouge" has two uses against one for the
    // others, which puts it first; its price becomes the latest one, 4500.
    await catalog.recordItems([{ designation: 'Bois rouge', unitPriceFcfa: 4000 }]);
    await catalog.recordItems([
      { designation: 'Bois iroko m³', unitPriceFcfa: 185000 },
      { designation: 'Bois rouge', unitPriceFcfa: 4500 },
      { designation: 'Ciment', unitPriceFcfa: 5000 },
      ...Array.from({ length: 6 }, (_, i) => ({ designation: `Bois ${i}`, unitPriceFcfa: 100 })),
    ]);
    show();
    await toArticles();
    await openSheet();
    await userEvent.fill(field('Quantité'), '3');
    // The spaces and lower case must not prevent a match. Eight designations contain "bois" but
    // the list stops at 6, and "Ciment" is left out because it does not match.
    await userEvent.fill(field('Désignation (ex : Bois iroko m³)'), '  bois ');
    const rows = () =>
      [...document.querySelectorAll('.article-suggestion-designation')].map((n) => n.textContent);
    await vi.waitFor(() => expect(rows()).toHaveLength(6));
    expect(rows()[0]).toBe('Bois rouge');
    expect(rows()).not.toContain('Ciment');

    await userEvent.click(page.getByRole('option', { name: /Bois rouge/ }));
    await expect.element(field('Désignation (ex : Bois iroko m³)')).toHaveValue('Bois rouge');
    await expect.element(field('Prix unit. (FCFA)')).toHaveValue('4500');
    await expect.element(field('Quantité')).toHaveValue('3');
    // The chosen text would still match the catalogue, yet the suggestions must close after a
    // choice. The quantity of 3 is kept, so the estimate is 3 × 4500 = 13500.
    expect(rows()).toEqual([]);
    await expect.element(page.getByTestId('article-estimate')).toHaveTextContent('13 500 FCFA');

    await userEvent.fill(field('Désignation (ex : Bois iroko m³)'), 'ciment');
    await vi.waitFor(() => expect(rows()).toEqual(['Ciment']));
    // A blank designation searches for nothing, rather than listing the whole catalogue.
    await userEvent.fill(field('Désignation (ex : Bois iroko m³)'), ' ');
    expect(rows()).toEqual([]);
  });

  it('stores and shows a designation with quotes, percent signs, underscores and markup as text', async () => {
    show();
    await toArticles();
    // The outer spaces are trimmed from the designation, and the space inside the price is
    // dropped, giving 10000.
    await addArticle(`  ${TRICKY}  `, '1', '10 000');
    const shown = document.querySelector('.quote-line-designation')!;
    expect(shown.textContent).toBe(TRICKY);
    // Matching text alone would not be enough: the absence of b and img elements shows that the
    // markup was not interpreted.
    expect(shown.querySelector('b, img')).toBeNull();
    await userEvent.click(button('Suivant'));
    await vi.waitFor(async () => expect((await storedLines()).map((l) => l.designation)).toEqual([TRICKY]));
    expect((await storedLines())[0]).toMatchObject({ unit_price_fcfa: 10000, total_fcfa: 10000 });
  });
});
