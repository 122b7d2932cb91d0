/*
 * Drives the restore flow through its real dialog and snack bars in a browser, over a worker
 * database, with fakes for the sign-in, the cloud documents, the cloud functions and the platform.
 * The setup seeds one client, one quote and one company profile for the user u1, then wires
 * everything into a fresh jotai store. Each test starts the flow without awaiting it, clicks a
 * dialog button, then awaits the promise before reading the snack bars and the local rows.
 */
import { DOCUMENT_ID } from '../cloud';
import { createStore } from 'jotai';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { cloudAuthProvider } from '../auth/AuthService';
import { setUpIonic } from '../ui/testing/mount';
import { applyBrightness } from '../ui/theme/appStylesheet';
import { FakeCloudAuth } from '../cloud/testing/FakeCloudAuth';
import { FakeCloudFunctions } from '../cloud/testing/FakeCloudFunctions';
import { FakeDocumentStore } from '../cloud/testing/FakeDocumentStore';
import type { AppDatabase } from '../data/db/appDatabase';
import { appDatabaseProvider } from '../data/db/appDatabaseProvider';
import { uniquePool, workerDatabase } from '../data/db/browserTesting';
import { platformProvider } from '../platform/platform';
import { fakePlatform } from '../platform/testing/fakePlatform';
import { CloudWalletGateway, cloudWalletGatewayProvider } from '../wallet/CloudWalletGateway';
import { confirmRestore, RESTORE_TEXT } from './confirmRestore';
import { syncNotifierProvider } from './SyncNotifier';
import { documentStoreProvider } from '../cloud/cloudProviders';
import { COMPANY_PICTURES_KEY } from '../company/CompanyPicturesNotice';
import { followRestoreProgress } from './restoreProgress';

beforeAll(setUpIonic);

let database: AppDatabase;
let store: ReturnType<typeof createStore>;
let auth: FakeCloudAuth;
let documents: FakeDocumentStore;
const at = '2026-05-12T09:30:00.000';

beforeEach(() => {
  // The tests compare whole tables, down to an empty one, so each works on a database opened here
  // and closed after it.
  database = workerDatabase(uniquePool('restore')).database;
  auth = new FakeCloudAuth({ uid: 'u1', email: 'awa@example.com', displayName: 'Awa', phoneNumber: null });
  documents = new FakeDocumentStore();
  documents.seed('users/u1/clients/c1', {
    id: 'c1',
    name: 'Awa Diop',
    phone: null,
    address: null,
    createdAt: at,
  });
  // The single line, 2 × 1000 = 2000, is also where the catalogue item expected later comes from:
  // no catalogue document is seeded.
  documents.seed('users/u1/quotes/q1', {
    id: 'q1',
    clientId: 'c1',
    status: 'sent',
    number: 'DEV-2026-0001',
    totalFcfa: 2000,
    paidTotalFcfa: null,
    paidClientId: null,
    createdAt: at,
    updatedAt: null,
    lines: [
      { id: 'l1', designation: 'Peinture', quantity: 2, unitPriceFcfa: 1000, totalFcfa: 2000, position: 0 },
    ],
  });
  documents.seed('users/u1/company/profile', {
    id: 'co1',
    name: 'Diop',
    phone: '07',
    address: null,
    conditions: null,
    referralCode: 'ABC234',
    referredByCode: null,
    updatedAt: at,
  });
  // The fakes and the database go in before the notifier is read below, so that it is created over
  // them.
  store = createStore();
  store.set(appDatabaseProvider, database);
  store.set(platformProvider, fakePlatform());
  store.set(cloudAuthProvider, auth);
  store.set(documentStoreProvider, documents);
  store.set(cloudWalletGatewayProvider, new CloudWalletGateway(documents, new FakeCloudFunctions()));
  // the controller follows the signed-in user from its creation
  store.get(syncNotifierProvider.notifier);
});

afterEach(async () => {
  // An overlay left open would be found by the next test's dialog() or toasts().
  for (const overlay of document.querySelectorAll<HTMLIonModalElement | HTMLIonToastElement>(
    'ion-modal, ion-toast',
  )) {
    // A dismissal that rejects is ignored, so the remaining overlays are still dismissed and the
    // database still closes.
    await overlay.dismiss().catch(() => undefined);
  }
  await database.close();
});

const dialog = () => page.getByRole('alertdialog');
/**
 * Ionic marks an overlay that is not on screen with overlay-hidden, so an element still in the
 * page but hidden is not counted.
 */
const toasts = () =>
  [...document.querySelectorAll('ion-toast')]
    .filter((t) => !t.classList.contains('overlay-hidden'))
    .map((t) => t.message);

describe('the restore from the menu', () => {
  it('asks first, and "Annuler" restores nothing', async () => {
    // Not awaited here: the promise settles only once the dialog is answered, so awaiting it
    // before the click would hang.
    const asked = confirmRestore(() => true, store);
    await expect.element(dialog().getByText('Restaurer mes données')).toBeVisible();
    await expect.element(dialog().getByText(RESTORE_TEXT)).toBeVisible();
    await page.screenshot({
      path: '../../test-results/restore-dialog-light.png',
      element: dialog().element() as HTMLElement,
    });
    applyBrightness(document.documentElement, true);
    await page.screenshot({
      path: '../../test-results/restore-dialog-dark.png',
      element: dialog().element() as HTMLElement,
    });
    // The dark theme is set on the document root, which the following tests share, so it is put
    // back.
    applyBrightness(document.documentElement, false);
    await userEvent.click(dialog().getByRole('button', { name: 'Annuler' }));
    await asked;
    // The cloud does hold q1, so an empty table shows that the restore never ran.
    expect(await database.db.selectFrom('quotes').select('id').execute()).toEqual([]);
    expect(toasts()).toEqual([]);
  });

  it('restores on "Restaurer" and tells what came back, the catalogue rebuilt', async () => {
    const asked = confirmRestore(() => true, store);
    await userEvent.click(dialog().getByRole('button', { name: 'Restaurer' }));
    await asked;
    expect(toasts()).toEqual([
      'Restauré\u00A0: 1 devis, 1 client, 0 mouvement, fiche entreprise. Logo et signature à ajouter de nouveau sur ce téléphone.',
    ]);
    // and the company screen of this account will say it too
    expect(await store.get(platformProvider).preferences.getString(COMPANY_PICTURES_KEY)).toBe('u1');
    expect(await database.db.selectFrom('catalog_items').select('designation').execute()).toEqual([
      { designation: 'Peinture' },
    ]);
  });

  it('shows the refusal when nobody is signed in, and nothing once the menu is gone', async () => {
    // Signing out does not keep the dialog from opening; the refusal comes from the restore
    // itself, after the click.
    auth.setUser(null);
    const refused = confirmRestore(() => true, store);
    await userEvent.click(dialog().getByRole('button', { name: 'Restaurer' }));
    await refused;
    expect(toasts()).toEqual(['Non connecté.']);
    // Without this the refusal could still be on screen when the second run expects no snack bar.
    await document.querySelector('ion-toast')?.dismiss();

    auth.setUser({ uid: 'u1', email: 'awa@example.com', displayName: 'Awa', phoneNumber: null });
    // The callback stands for a menu already closed: it silences the outcome but does not cancel
    // the restore, as the quote found below shows.
    const left = confirmRestore(() => false, store);
    await userEvent.click(dialog().getByRole('button', { name: 'Restaurer' }));
    await left;
    expect(toasts()).toEqual([]);
    expect(await database.db.selectFrom('quotes').select('id').execute()).toEqual([{ id: 'q1' }]);
  });

  it('says how far a restore of more than one page is, in one snack bar that goes when it ends', async () => {
    // Starting at 1 gives 1199 quotes, 1200 with the seeded q1. The padding keeps q0001 distinct
    // from q1, which would otherwise be overwritten.
    for (let i = 1; i < 1200; i++) {
      const id = `q${String(i).padStart(4, '0')}`;
      documents.seed(`users/u1/quotes/${id}`, {
        id,
        clientId: 'c1',
        status: 'draft',
        number: null,
        totalFcfa: 0,
        paidTotalFcfa: null,
        paidClientId: null,
        createdAt: at,
        updatedAt: null,
        lines: [],
      });
    }
    // The promise runs its executor at once, so release is assigned before anything can call it;
    // the "!" tells TypeScript so.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    // The third page of quotes is slow to come.
    let quotePages = 0;
    // The counter comes last in the chain, so it only moves for quote queries ordered by document
    // id; other queries pass straight through without using up a page.
    documents.holdQuery = (call) =>
      call.op === 'query' &&
      call.path.endsWith('/quotes') &&
      call.query?.orderBy?.[0]?.field === DOCUMENT_ID &&
      ++quotePages === 3
        ? released
        : Promise.resolve();
    // Following starts before the restore does, so that no progress is missed.
    const stop = followRestoreProgress(store.get(syncNotifierProvider.notifier));
    try {
      const asked = confirmRestore(() => true, store);
      await userEvent.click(dialog().getByRole('button', { name: 'Restaurer' }));
      // two pages of quotes written first: more than the poll's second on a busy machine
      await expect.poll(toasts, { timeout: 15_000 }).toEqual(['Restauration… 1\u202f000 / 1\u202f200 devis']);
      await page.screenshot({
        path: '../../test-results/restore-progress-light.png',
        element: document.querySelector('ion-toast') as HTMLElement,
      });
      // Lets the held page through, and with it the last 200 quotes.
      release();
      await asked;
      // A list of exactly one message also proves that the progress snack bar has gone.
      expect(toasts()).toEqual([
        'Restauré\u00A0: 1200 devis, 1 client, 0 mouvement, fiche entreprise. Logo et signature à ajouter de nouveau sur ce téléphone.',
      ]);
    } finally {
      // In the finally block so that a failed expectation does not leave the follower running into
      // another test.
      stop();
    }
  });
});
