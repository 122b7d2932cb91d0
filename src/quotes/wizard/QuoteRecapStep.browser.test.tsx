/*
 * Runs the recap step in a real browser against a database of its own, with fakes for the platform
 * and the cloud. Each test calls seed to store a quote "q1" and its surroundings, then showRecap
 * to mount the step, then acts through the visible buttons. Results are checked on the screen, in
 * the database tables and in what the fakes recorded. The database, store, platform and cloud
 * documents are module variables renewed before each test, so seed and showRecap work on the same
 * set.
 */
import { IonApp, IonContent, IonPage, IonRouterOutlet } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { createStore, Provider } from 'jotai';
import { Route } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { cloudAuthProvider } from '../../auth/AuthService';
import { mount, unmountAll } from '../../ui/testing/mount';
import { FakeCloudAuth } from '../../cloud/testing/FakeCloudAuth';
import { FakeCloudFunctions } from '../../cloud/testing/FakeCloudFunctions';
import { FakeDocumentStore } from '../../cloud/testing/FakeDocumentStore';
import type { AppDatabase } from '../../data/db/appDatabase';
import { appDatabaseProvider } from '../../data/db/appDatabaseProvider';
import { uniquePool, workerDatabase } from '../../data/db/browserTesting';
import { QuoteLineModel } from '../../data/models/quoteLineModel';
import { QuoteModel } from '../../data/models/quoteModel';
import { quoteRepositoryProvider } from '../../data/repositories/QuoteRepository';
import { platformProvider } from '../../platform/platform';
import { FakeDocumentsDirectory, fakePlatform, type FakePlatform } from '../../platform/testing/fakePlatform';
import { documentStoreProvider } from '../../cloud/cloudProviders';
import { CloudWalletGateway, cloudWalletGatewayProvider } from '../../wallet/CloudWalletGateway';
import { syncNotifierProvider } from '../../sync/SyncNotifier';
import { QuoteRecapStep } from './QuoteRecapStep';
import { MESSAGE_COPIED } from './useQuoteRecapActions';

/**
 * A designation full of markup, quotes and special characters. It is one of the default lines, so
 * it also passes through the exports.
 */
const TRICKY = `<b>Bois</b> "iroko" 50%_m³ & <img src=x onerror=alert(1)>`;
/**
 * The expected number carries the year of the running clock, not that of the seeded creation date.
 */
const YEAR = new Date().getFullYear();
const FIRST_NUMBER = `DEV-${YEAR}-0001`;
// 1.5 × 2 500 + 2 × 1 001
const TOTAL = 5752;

/**
 * Used for the banner and for the snack bar, which must say the same.
 */
const NO_CREDIT = 'Solde épuisé. Rechargez pour continuer.';
const FREE_AGAIN = 'Ré-export gratuit (même client, faible variation)';
const NO_COMPANY = "Renseignez d'abord votre fiche entreprise";

let database: AppDatabase;
let store: ReturnType<typeof createStore>;
let platform: FakePlatform;
let documents: FakeDocumentStore;

interface Seed {
  /** The cached cloud balance (the shown balance, with no pending ticket). */
  balance: number | string;
  /** The quote's reference: the client and total of its last charged export. */
  paid?: { clientId: string; total: number };
  /**
   * False stores no profile at all, which is a different case from a profile with an empty name.
   */
  company?: boolean;
  companyName?: string;
  lines?: ReadonlyArray<readonly [designation: string, quantity: number, unitPrice: number]>;
}

/**
 * Stores two clients, a wallet balance, an optional company and the draft quote for client c1.
 * Without paid, the quote has no earlier charged export, so its first export costs a credit.
 */
async function seed({
  balance,
  paid,
  company = true,
  companyName = 'Diop Services',
  lines = [
    ['Ciment 50 kg', 1.5, 2500],
    [TRICKY, 2, 1001],
  ],
}: Seed) {
  const db = database.db;
  await db
    .insertInto('clients')
    .values([
      { id: 'c1', name: 'Awa Diop', phone: '77 123 45 67' },
      { id: 'c2', name: 'Moussa Ndiaye' },
    ])
    .execute();
  // The cast lets a text through as the balance, which the test of an unreadable balance needs.
  await db
    .insertInto('wallet_cache')
    .values({ id: 'state', balance: balance as number, optimistic_delta: 0 })
    .execute();
  if (company) {
    await db
      .insertInto('companies')
      .values({ id: 'co', name: companyName, phone: '70 000 00 01', referral_code: 'ABC234' })
      .execute();
  }
  // Totals are computed here as the quote needs them: 1.5 × 2500 = 3750 and 2 × 1001 = 2002, which
  // add up to TOTAL.
  const quoteLines = lines.map(
    ([designation, quantity, unitPriceFcfa], position) =>
      new QuoteLineModel({
        id: `l${position}`,
        quoteId: 'q1',
        designation,
        quantity,
        unitPriceFcfa,
        totalFcfa: Math.round(quantity * unitPriceFcfa),
        position,
      }),
  );
  // Goes through the real repository, which takes its database from the store, so the providers
  // must be set beforehand.
  const saved = await store.get(quoteRepositoryProvider).saveQuote(
    new QuoteModel({
      id: 'q1',
      clientId: 'c1',
      status: 'draft',
      number: null,
      totalFcfa: quoteLines.reduce((sum, line) => sum + line.totalFcfa, 0),
      paidTotalFcfa: paid?.total ?? null,
      paidClientId: paid?.clientId ?? null,
      isSynced: false,
      createdAt: new Date(2026, 1, 3),
      updatedAt: null,
      lines: quoteLines,
    }),
  );
  // A failed save comes back as a result; without this check a test would go on without its quote.
  expect(saved.isFailure()).toBe(false);
}

beforeEach(() => {
  // A new pool name per test keeps the stored rows of one test out of the next.
  database = workerDatabase(uniquePool('recap')).database;
  platform = fakePlatform();
  store = createStore();
  store.set(appDatabaseProvider, database);
  store.set(platformProvider, platform);
  documents = new FakeDocumentStore();
  // Signed in as u1, which is why the cloud paths checked below begin with users/u1.
  store.set(cloudAuthProvider, new FakeCloudAuth({ uid: 'u1', email: 'awa@example.com', displayName: 'Awa', phoneNumber: null }));
  store.set(documentStoreProvider, documents);
  // Built on the same fake documents as the document store provider, so wallet writes and sync
  // writes show up in one record.
  store.set(cloudWalletGatewayProvider, new CloudWalletGateway(documents, new FakeCloudFunctions()));
});

afterEach(async () => {
  // Overlays are dismissed while their components are still mounted, and the database is closed
  // last, because mounted components may still be reading from it.
  for (const overlay of document.querySelectorAll<
    HTMLIonModalElement | HTMLIonToastElement | HTMLIonLoadingElement
  >('ion-modal, ion-toast, ion-loading')) {
    await overlay.dismiss();
  }
  unmountAll();
  await database.close();
});

/** The recap of the stored quote "q1", reopened in the wizard. */
async function showRecap() {
  // The second route stands in for the company screen, so that the way there can be followed
  // without building the real one.
  mount(
    <Provider store={store}>
      <IonApp>
        <IonReactMemoryRouter initialEntries={['/quote/new?id=q1']}>
          <IonRouterOutlet>
            <Route path="/company" element={<IonPage>Ma fiche entreprise (test)</IonPage>} />
            <Route
              path="/quote/new"
              element={
                <IonPage>
                  <IonContent scrollY={false}>
                    <QuoteRecapStep wizardKey="q1" />
                  </IonContent>
                </IonPage>
              }
            />
          </IonRouterOutlet>
        </IonReactMemoryRouter>
      </IonApp>
    </Provider>,
    { width: '412px', height: '915px' },
  );
  // The client's name appears once the stored quote is loaded; the tests start from there.
  await expect.element(page.getByText('Awa Diop')).toBeVisible();
}

/**
 * Matches the exact name, so that a longer label containing the same words is not picked.
 */
const button = (name: string) => page.getByRole('button', { name, exact: true });
const banner = () => page.getByTestId('export-cost-banner');
/**
 * Reads the row itself, past the wizard's state, and throws if the quote is gone.
 */
const storedQuote = () =>
  database.db.selectFrom('quotes').selectAll().where('id', '=', 'q1').executeTakeFirstOrThrow();
const bookings = async () => ({
  movements: (await database.db.selectFrom('credit_movements').selectAll().execute()).length,
  tickets: (await database.db.selectFrom('debit_tickets').selectAll().execute()).length,
});
/**
 * Toasts still marked overlay-hidden are not on screen and must not count.
 */
const shownToasts = () =>
  [...document.querySelectorAll('ion-toast')].filter((t) => !t.classList.contains('overlay-hidden'));

async function snackBar(message: string) {
  // Compares the whole list, so a second toast beside the expected one fails the test.
  await vi.waitFor(() => expect(shownToasts().map((t) => t.message)).toEqual([message]));
  expect(shownToasts()[0].duration).toBe(4000);
}

/**
 * Waits, because the modal leaves the document only after its dismissal has finished.
 */
async function dialogClosed() {
  await vi.waitFor(() => expect(document.querySelector('ion-modal.app-dialog')).toBeNull());
}

/** Nothing of an export happened: no number, no booking, no file, nothing printed or shared. */
async function nothingExported() {
  expect(await storedQuote()).toMatchObject({ number: null, status: 'draft' });
  expect(await bookings()).toEqual({ movements: 0, tickets: 0 });
  expect(platform.documents.files.size).toBe(0);
  expect(platform.printer.jobs).toEqual([]);
  expect(platform.shareSheet.shared).toEqual([]);
}

describe('the summary', () => {
  it('shows the number or "Brouillon", the client, and the lines once unfolded', async () => {
    await seed({ balance: 3 });
    await showRecap();
    await expect.element(page.getByText('DEVIS', { exact: true })).toBeVisible();
    await expect.element(page.getByText('Brouillon', { exact: true })).toBeVisible();
    // The matcher reads no-break spaces as blanks, so a plain space works here, unlike in the cell
    // texts below.
    await expect.element(page.getByTestId('wizard-total')).toHaveTextContent('5 752 FCFA');

    const toggle = button('2 articles');
    await expect.element(toggle).toHaveAttribute('aria-expanded', 'false');
    expect(document.querySelectorAll('[data-testid="recap-line"]')).toHaveLength(0);
    await userEvent.click(toggle);
    await expect.element(toggle).toHaveAttribute('aria-expanded', 'true');
    const rows = page.getByTestId('recap-line');
    await expect.element(rows.first()).toBeVisible();
    // Compares raw text content, so the thousands separator must be the narrow no-break space. The
    // first row is 1.5 × 2500 = 3750, with the quantity written with a comma.
    expect(rows.elements().map((row) => [...row.children].map((cell) => cell.textContent))).toEqual([
      ['Ciment 50 kg  ·  1,5', '3\u202F750'],
      [`${TRICKY}  ·  2`, '2\u202F002'],
    ]);
    // Stored text is shown as text, never as markup.
    expect(document.querySelector('.recap-summary img, .recap-summary b')).toBeNull();

    // Folding removes the rows from the document; it does not merely hide them.
    await userEvent.click(toggle);
    await vi.waitFor(() => expect(document.querySelectorAll('[data-testid="recap-line"]')).toHaveLength(0));
  });

  // One line must give the singular label.
  it('counts one line as "1 article"', async () => {
    await seed({ balance: 3, lines: [['Sable', 1, 500]] });
    await showRecap();
    await expect.element(button('1 article')).toBeVisible();
  });
});

describe('a company profile without a name', () => {
  // as the matcher reads it, no-break spaces as blanks
  const EMPTY = 'Fiche entreprise vide : le devis portera « Mon entreprise ».';

  it('is said before the export, with the way to the company screen', async () => {
    await seed({ balance: 3, companyName: '' });
    await showRecap();
    await expect.element(page.getByRole('note')).toHaveTextContent(EMPTY);
    // The button leads to the test route mounted in showRecap.
    await userEvent.click(button('Compléter la fiche'));
    await expect.element(page.getByText('Ma fiche entreprise (test)')).toBeVisible();
  });

  it('goes once the name is saved, and is never said for a named profile', async () => {
    await seed({ balance: 3, companyName: '' });
    await showRecap();
    await expect.element(page.getByRole('note')).toBeVisible();
    // Written straight to the table while the recap is on screen, so the notice can only go
    // through the watched profile, not through a reload.
    await database.db.updateTable('companies').set({ name: 'Diop Services' }).execute();
    await expect.element(page.getByRole('note')).not.toBeInTheDocument();
  });
});

describe('the cost banner', () => {
  // Each row gives the seed, the banner's text and whether exporting is possible. The total is
  // 5752. Against a paid total of 5000 the change is 752 / 5000, about 15%, and the export is
  // free; against 4000 it is 1752 / 4000, about 44%, and it is charged. Another client is charged
  // even at the same total.
  it.each([
    ['a first export', { balance: 3 }, '1 crédit sera utilisé · il vous restera 2', true],
    [
      'a first export at 0',
      { balance: 0 },
      'Solde à 0 — un découvert vous est accordé pour cet export.',
      true,
    ],
    [
      'a free re-export, even below 0',
      { balance: -1, paid: { clientId: 'c1', total: 5000 } },
      FREE_AGAIN,
      true,
    ],
    ['a changed total below 0', { balance: -1, paid: { clientId: 'c1', total: 4000 } }, NO_CREDIT, false],
    [
      'another client',
      { balance: 12, paid: { clientId: 'c2', total: TOTAL } },
      '1 crédit sera utilisé · il vous restera 11',
      true,
    ],
  ] as const)('%s', async (_case, seedWith, text, exportable) => {
    await seed(seedWith);
    await showRecap();
    await expect.element(banner()).toHaveTextContent(text);
    // The preview is available in each of these cases, also where the balance blocks both exports.
    await expect.element(button('Aperçu du devis')).toBeEnabled();
    for (const name of ['Envoyer sur WhatsApp', 'Télécharger le PDF']) {
      if (exportable) await expect.element(button(name)).toBeEnabled();
      else await expect.element(button(name)).toBeDisabled();
    }
  });

  // A balance that cannot be read counts as 0 for the actions. The quote has no paid reference, so
  // its export is charged, and charged at 0 means the overdraft dialog.
  it('is left out when the balance cannot be read, and a charged export then asks for the overdraft', async () => {
    await seed({ balance: 'not a number' });
    await showRecap();
    await expect.element(button('Télécharger le PDF')).toBeEnabled();
    // Neither the banner nor its progress placeholder may remain once reading has failed.
    expect(document.querySelector('[data-testid="export-cost-banner"], .recap-banner-progress')).toBeNull();
    await userEvent.click(button('Télécharger le PDF'));
    await expect.element(page.getByText('Découvert autorisé')).toBeVisible();
    await userEvent.click(button('Annuler'));
    await dialogClosed();
    await nothingExported();
  });
});

describe('exporting', () => {
  it('says that the PDF was downloaded, under the quote\'s file name, where the browser cannot print it', async () => {
    await seed({ balance: 3 });
    // Makes the fake printer answer as a browser that saved the file instead of printing it.
    platform.printer.outcome = 'downloaded';
    await showRecap();
    await userEvent.click(button('Télécharger le PDF'));
    // Looked up inside the dialog, so that no button of the page behind it can match.
    await userEvent.click(page.getByRole('alertdialog').getByRole('button', { name: 'Confirmer' }));
    // The longer limit leaves time for the PDF to be built and written before the job arrives.
    await vi.waitFor(() => expect(platform.printer.jobs).toHaveLength(1), { timeout: 10_000 });
    await snackBar(`PDF téléchargé\u00A0: devis_${FIRST_NUMBER}.pdf`);
  });

  it('asks before spending a credit at 1, then prints the written file and shows the balance left', async () => {
    // The same client with a paid total of 4000: 1752 / 4000 is 43.8%, shown as 44% in the
    // dialog's reason.
    await seed({ balance: 1, paid: { clientId: 'c1', total: 4000 } });
    await showRecap();
    await expect.element(banner()).toHaveTextContent('1 crédit sera utilisé · il vous restera 0');

    await userEvent.click(button('Télécharger le PDF'));
    const dialog = page.getByRole('alertdialog');
    await expect.element(dialog.getByText('Utiliser 1 crédit\u202F?')).toBeVisible();
    await expect.element(dialog.getByText('Total modifié de 44%', { exact: true })).toBeVisible();
    expect(document.querySelector('.recap-dialog-balance')?.textContent).toBe(
      'Solde actuel\u00A0: 1\nAprès export\u00A0: 0',
    );
    // Cancelling first proves that asking alone changes nothing; the same export is then confirmed
    // from an unchanged state.
    await userEvent.click(dialog.getByRole('button', { name: 'Annuler' }));
    await dialogClosed();
    await nothingExported();

    await userEvent.click(button('Télécharger le PDF'));
    await userEvent.click(page.getByRole('alertdialog').getByRole('button', { name: 'Confirmer' }));
    await vi.waitFor(() => expect(platform.printer.jobs).toHaveLength(1), { timeout: 10_000 });
    const { job, bytes } = platform.printer.jobs[0];
    expect(job).toMatchObject({
      name: 'Document',
      fileName: `devis_${FIRST_NUMBER}.pdf`,
      dynamicLayout: true,
      usePrinterSettings: false,
      forceCustomPrintPaper: false,
    });
    expect(job.format).toMatchObject({ width: 595.28, height: 841.89 });
    expect(new TextDecoder().decode(bytes.slice(0, 5))).toBe('%PDF-');
    // The dialog gets the same bytes again for another paper.
    expect(await platform.printer.relayout({ ...job.format, width: 612, height: 792 })).toEqual(bytes);
    // What is printed must be the stored file byte for byte, not a second build.
    expect(bytes).toEqual(
      new Uint8Array(await platform.documents.files.get(`devis_${FIRST_NUMBER}.pdf`)!.arrayBuffer()),
    );

    // The export sets the paid total to 5752, the reference that makes the next export free.
    expect(await storedQuote()).toMatchObject({
      number: FIRST_NUMBER,
      status: 'sent',
      paid_total_fcfa: TOTAL,
    });
    expect(await bookings()).toEqual({ movements: 1, tickets: 1 });
    // the export's movement went to the cloud at once, and the sync started behind it brings the quote and the ticket
    await vi.waitFor(() => expect(documents.peek('users/u1/quotes/q1')).toMatchObject({ status: 'sent', number: FIRST_NUMBER }));
    const movementWrites = documents.calls.filter((c) => c.op === 'set' && c.path.startsWith('users/u1/credit_movements/'));
    // One write only: the sync that follows must not send the movement a second time by then.
    expect(movementWrites).toHaveLength(1);
    await vi.waitFor(() => expect(documents.writtenPaths().some((path) => path.startsWith('users/u1/debit_tickets/'))).toBe(true));
    // The recap now tells what the next export does: the quote has its number, and exporting it
    // again for the same client and total is free, so nothing is asked and nothing spent.
    await expect.element(page.getByText(FIRST_NUMBER, { exact: true })).toBeVisible();
    // The recap shows the new number without being mounted again.
    expect(page.getByText('Brouillon', { exact: true }).query()).toBeNull();
    await expect.element(banner()).toHaveTextContent(FREE_AGAIN);
    // A successful print needs no message.
    expect(shownToasts()).toEqual([]);
    await userEvent.click(button('Télécharger le PDF'));
    await vi.waitFor(() => expect(platform.printer.jobs).toHaveLength(2), { timeout: 10_000 });
    // Still one of each after two prints, so the second export was free.
    expect(await bookings()).toEqual({ movements: 1, tickets: 1 });
  });

  it('goes on overdraft at 0 through its own dialog, shares the file, and then shows -1', async () => {
    await seed({ balance: 0 });
    await showRecap();

    await userEvent.click(button('Envoyer sur WhatsApp'));
    await expect.element(page.getByText('Découvert autorisé')).toBeVisible();
    await expect
      .element(
        page.getByText(
          'Votre solde est à 0. Cet export sera accordé en découvert (\u22121). Rechargez dès que possible pour continuer à exporter.',
        ),
      )
      .toBeVisible();
    // The overdraft dialog replaces the credit dialog; the user is not asked twice.
    expect(document.body.textContent).not.toContain('Utiliser 1 crédit\u202F?');
    // A tap outside answers no.
    await document.querySelector<HTMLIonModalElement>('ion-modal.app-dialog')!.dismiss(undefined, 'backdrop');
    await dialogClosed();
    await nothingExported();

    await userEvent.click(button('Envoyer sur WhatsApp'));
    // Only this button accepts. The earlier dismissal by the backdrop left the quote untouched, so
    // the same export can start over.
    await userEvent.click(button('Continuer'));
    await vi.waitFor(() => expect(platform.shareSheet.shared).toHaveLength(1), { timeout: 10_000 });
    const shared = platform.shareSheet.shared[0];
    // The shared file is the one written to the documents directory, under the number the export
    // has just given.
    expect(shared.files).toEqual([
      { path: `${FakeDocumentsDirectory.ROOT}devis_${FIRST_NUMBER}.pdf`, mimeType: 'application/pdf' },
    ]);
    expect(shared.subject).toBe(`Devis ${FIRST_NUMBER}`);
    expect(shared.text).toBe(
      `Bonjour Awa Diop,\n\nVoici votre devis ${FIRST_NUMBER} pour un montant de 5\u202F752 FCFA.\n\nCordialement,\nDiop Services\n70 000 00 01`,
    );
    // Sending must not open the print dialog as well.
    expect(platform.printer.jobs).toEqual([]);

    // At -1 the quote can still be sent again: that export is free.
    await expect.element(banner()).toHaveTextContent(FREE_AGAIN);
    // The balance is now −1, yet the buttons stay enabled because only a charged export is
    // blocked.
    await expect.element(button('Envoyer sur WhatsApp')).toBeEnabled();
    await expect.element(button('Télécharger le PDF')).toBeEnabled();
    expect(await bookings()).toEqual({ movements: 1, tickets: 1 });
  });

  it('without a share sheet, downloads the file and puts the message on the clipboard, and says so', async () => {
    // The same client and total as the paid reference make the export free, so no dialog comes in
    // between.
    await seed({ balance: 5, paid: { clientId: 'c1', total: TOTAL } });
    platform.shareSheet.outcome = 'downloaded';
    await showRecap();
    await userEvent.click(button('Envoyer sur WhatsApp'));
    await snackBar(MESSAGE_COPIED);
    // The clipboard gets exactly the message that was meant to go with the file.
    expect(platform.clipboard.text).toBe(platform.shareSheet.shared[0].text);
    expect(platform.clipboard.text).toMatch(/^Bonjour Awa Diop,\n\nVoici votre devis DEV-/);
  });

  it('says so when the stored quote turns out charged at -1, and changes nothing', async () => {
    await seed({ balance: -1, paid: { clientId: 'c1', total: TOTAL } });
    await showRecap();
    await expect.element(banner()).toHaveTextContent(FREE_AGAIN);
    // Meanwhile the quote was charged for another client (a restore, another device).
    await database.db.updateTable('quotes').set({ paid_client_id: 'c2' }).where('id', '=', 'q1').execute();

    await userEvent.click(button('Télécharger le PDF'));
    await snackBar(NO_CREDIT);
    // The refusal comes before any question is asked.
    expect(document.querySelector('ion-modal.app-dialog')).toBeNull();
    await nothingExported();
  });

  it('without a company profile asks first, then says so and spends nothing', async () => {
    // The balance of 2 leads to the credit dialog, so the missing profile shows up only after the
    // user has confirmed.
    await seed({ balance: 2, company: false });
    await showRecap();
    await userEvent.click(button('Envoyer sur WhatsApp'));
    await userEvent.click(page.getByRole('alertdialog').getByRole('button', { name: 'Confirmer' }));
    await snackBar(NO_COMPANY);
    await nothingExported();
  });

  it('opens the print dialog without waiting for a cloud that does not answer', async () => {
    await seed({ balance: 3 });
    // offline, a cloud write waits for the server
    const set = vi.spyOn(documents, 'set').mockImplementation(() => new Promise(() => undefined));
    await showRecap();
    await userEvent.click(button('Télécharger le PDF'));
    await userEvent.click(page.getByRole('alertdialog').getByRole('button', { name: 'Confirmer' }));
    await vi.waitFor(() => expect(platform.printer.jobs).toHaveLength(1), { timeout: 10_000 });
    // One write was started and never answers, yet the print job arrived, so the export does not
    // wait for it.
    expect(set).toHaveBeenCalledTimes(1);
  });

  it('hands the ticket to the cloud even when a push was already under way during the export', async () => {
    await seed({ balance: 3 });
    // a push started before the export (at sign-in) is still waiting for the wallet's balance
    let release!: () => void;
    // Keeps the push waiting until the test calls release.
    const held = new Promise<void>((resolve) => (release = resolve));
    let waiting = false;
    // Taken before the spy replaces it, so that other paths, and the held one after its release,
    // still get the real answer of the fake.
    const get = documents.get.bind(documents);
    vi.spyOn(documents, 'get').mockImplementation(async (path) => {
      if (path === 'users/u1/wallet/state') {
        waiting = true;
        await held;
      }
      return get(path);
    });
    // Not awaited: this push cannot finish before release is called, further down.
    void store.get(syncNotifierProvider.notifier).syncNow();
    // Makes sure that the push is really held before the export begins; otherwise the two might
    // simply run one after the other.
    await vi.waitFor(() => expect(waiting).toBe(true));

    await showRecap();
    await userEvent.click(button('Télécharger le PDF'));
    await userEvent.click(page.getByRole('alertdialog').getByRole('button', { name: 'Confirmer' }));
    await vi.waitFor(() => expect(platform.printer.jobs).toHaveLength(1), { timeout: 10_000 });
    // Released only after the print job, so the push began before the ticket existed. The ticket
    // and the sent quote must still reach the cloud.
    release();

    const ticketWritten = () => documents.writtenPaths().some((path) => path.startsWith('users/u1/debit_tickets/'));
    await vi.waitFor(() => expect(ticketWritten()).toBe(true));
    await vi.waitFor(() => expect(documents.peek('users/u1/quotes/q1')).toMatchObject({ status: 'sent', number: FIRST_NUMBER }));
  });

  it('shows the read error when the written file cannot be read back for printing', async () => {
    await seed({ balance: 5, paid: { clientId: 'c1', total: TOTAL } });
    // Writing still works and only reading back fails, so the export is complete before the error
    // appears.
    platform.documents.readFile = () => Promise.reject(new Error('lecture impossible'));
    await showRecap();
    await userEvent.click(button('Télécharger le PDF'));
    await snackBar('lecture impossible');
    expect(platform.printer.jobs).toEqual([]);
    // The free export itself went through.
    expect(await storedQuote()).toMatchObject({ number: FIRST_NUMBER, status: 'sent' });
    // No booking, because the paid reference equals the quote's client and total.
    expect(await bookings()).toEqual({ movements: 0, tickets: 0 });
  });
});

describe('the draft preview', () => {
  it('shows the wizard quote as "BROUILLON" on a page of its own, spending nothing', async () => {
    await seed({ balance: 0 });
    await showRecap();
    await userEvent.click(button('Aperçu du devis'));
    // The wizard keeps the preview's modal mounted while it is closed, so its presence proves
    // nothing; the show-modal class tells that it is open.
    await vi.waitFor(
      () => expect(document.querySelector('ion-modal.recap-preview-page.show-modal')).not.toBeNull(),
      {
        timeout: 10_000,
      },
    );
    // The draft goes to a file name of its own and no numbered file is written.
    expect([...platform.documents.files.keys()]).toEqual(['devis_BROUILLON_apercu.pdf']);
    expect(document.querySelector('ion-loading')).toBeNull();
    // Seen, not only laid out: the router's outlet hides a page of its own with opacity.
    const preview = () => document.querySelector<HTMLElement>('ion-modal.recap-preview-page .pdf-preview-page')!;
    await vi.waitFor(() =>
      expect(preview().checkVisibility({ opacityProperty: true, visibilityProperty: true })).toBe(true),
    );
    // The page counts as shown once a canvas is marked as drawn, which comes after the modal has
    // opened.
    await vi.waitFor(() => expect(preview().querySelector('canvas[data-drawn="true"]')).not.toBeNull(), {
      timeout: 10_000,
    });
    // The recap's button has the same text, so the last match is taken to reach the preview's
    // title.
    await expect.element(page.getByText('Aperçu du devis', { exact: true }).last()).toBeVisible();

    await userEvent.click(page.getByRole('button', { name: 'Retour' }).last());
    await vi.waitFor(() =>
      expect(document.querySelector('ion-modal.recap-preview-page.show-modal')).toBeNull(),
    );
    await expect.element(button('Télécharger le PDF')).toBeVisible();
    // Opening and leaving the preview gives the quote no number and books nothing.
    expect(await storedQuote()).toMatchObject({ number: null, status: 'draft' });
    expect(await bookings()).toEqual({ movements: 0, tickets: 0 });
  });

  // The last column is a function because the table is built when the tests are declared, before
  // beforeEach creates the platform. Each test calls it after seeding; it prepares the failure if
  // one is needed and returns the expected message.
  it.each([
    ['no company profile', { company: false }, (): string => NO_COMPANY],
    [
      'a build that fails',
      {},
      (): string => {
        platform.documents.failingWrites.add('devis_BROUILLON_apercu.pdf');
        return 'Génération du PDF échouée\u00A0: disk full: devis_BROUILLON_apercu.pdf';
      },
    ],
  ] as const)('closes the progress dialog and reports %s', async (_case, seedWith, arrange) => {
    await seed({ balance: 3, ...seedWith });
    const message = arrange();
    await showRecap();
    await userEvent.click(button('Aperçu du devis'));
    await snackBar(message);
    // The progress overlay must also go when the preview fails, or it would cover the recap.
    await vi.waitFor(() => expect(document.querySelector('ion-loading')).toBeNull());
    expect(document.querySelector('ion-modal.recap-preview-page.show-modal')).toBeNull();
  });
});
