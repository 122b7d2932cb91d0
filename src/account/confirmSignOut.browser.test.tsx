/*
 * Checks the sign-out confirmation in the browser, from the first push to the final state of the
 * cloud, with a worker database and fake cloud services. Before each test a new store is built
 * around a signed-in user and one client that still has to be sent. One test makes the push fail
 * and declines the question; the other lets it through and confirms.
 */
import { createStore } from 'jotai';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { setUpIonic } from '../ui/testing/mount';
import { applyBrightness } from '../ui/theme/appStylesheet';
import { CloudError } from '../cloud';
import { FakeCloudAuth } from '../cloud/testing/FakeCloudAuth';
import { FakeCloudFunctions } from '../cloud/testing/FakeCloudFunctions';
import { FakeCloudMessaging } from '../cloud/testing/FakeCloudMessaging';
import { FakeDocumentStore } from '../cloud/testing/FakeDocumentStore';
import type { AppDatabase } from '../data/db/appDatabase';
import { appDatabaseProvider } from '../data/db/appDatabaseProvider';
import { uniquePool, workerDatabase } from '../data/db/browserTesting';
import { platformProvider } from '../platform/platform';
import { fakePlatform } from '../platform/testing/fakePlatform';
import { cloudMessagingProvider } from '../notifications/NotificationService';
import { documentStoreProvider } from '../cloud/cloudProviders';
import { CloudWalletGateway, cloudWalletGatewayProvider } from '../wallet/CloudWalletGateway';
import { cloudAuthProvider } from '../auth/AuthService';
import { confirmSignOut, SIGN_OUT_TEXT, UNSYNCED_WARNING } from './confirmSignOut';

beforeAll(setUpIonic);

let database: AppDatabase;
let store: ReturnType<typeof createStore>;
let auth: FakeCloudAuth;
let documents: FakeDocumentStore;
let messaging: FakeCloudMessaging;

beforeEach(async () => {
  database = workerDatabase(uniquePool('sign-out')).database;
  auth = new FakeCloudAuth({ uid: 'u1', email: 'awa@example.com', displayName: 'Awa', phoneNumber: null });
  documents = new FakeDocumentStore();
  store = createStore();
  store.set(appDatabaseProvider, database);
  store.set(platformProvider, fakePlatform());
  store.set(cloudAuthProvider, auth);
  store.set(documentStoreProvider, documents);
  // The wallet gateway gets the same document store as the provider above, so both work on one
  // fake cloud.
  store.set(cloudWalletGatewayProvider, new CloudWalletGateway(documents, new FakeCloudFunctions()));
  messaging = new FakeCloudMessaging();
  store.set(cloudMessagingProvider, messaging);
  // a client not yet in the cloud
  await database.db.insertInto('clients').values({ id: 'c1', name: 'Awa Diop' }).execute();
});

afterEach(async () => {
  // A test that stops halfway can leave its dialog or progress overlay open, where the next test's
  // search for a dialog would find it. A dismissal that fails is ignored so that the database is
  // still closed below.
  for (const overlay of document.querySelectorAll<HTMLIonModalElement | HTMLIonLoadingElement>(
    'ion-modal, ion-loading',
  )) {
    await overlay.dismiss().catch(() => undefined);
  }
  // The first test switches the page to dark; without this the next one would start in that theme.
  applyBrightness(document.documentElement, false);
  await database.close();
});

const dialog = () => page.getByRole('alertdialog');

describe('the sign-out confirmation', () => {
  it('pushes first, warns of changes the push could not send, and "Annuler" keeps the user signed in', async () => {
    // Batch writes fail and other calls get no error from here, so the client stays unsynced,
    // pushPending answers true and the dialog carries the warning.
    documents.failWith = (call) =>
      call.op === 'batch' ? new CloudError('unavailable', 'hors connexion') : null;
    // Kept without awaiting: the promise ends only once the dialog is answered, so waiting here
    // would block the test.
    const asked = confirmSignOut(store);
    await expect.element(dialog().getByText('Se déconnecter', { exact: true }).first()).toBeVisible();
    await expect.element(dialog().getByText(SIGN_OUT_TEXT)).toBeVisible();
    await expect.element(dialog().getByText(UNSYNCED_WARNING)).toBeVisible();
    // The title and the button bear the same words, so the button is found by its role.
    const confirm = dialog().getByRole('button', { name: 'Se déconnecter' });
    // Red, in the shade that reads on the dialog (#C62828).
    expect(getComputedStyle(confirm.element()).color).toBe('rgb(198, 40, 40)');
    await page.screenshot({
      path: '../../test-results/sign-out-warning-light.png',
      element: dialog().element() as HTMLElement,
    });
    applyBrightness(document.documentElement, true);
    await page.screenshot({
      path: '../../test-results/sign-out-warning-dark.png',
      element: dialog().element() as HTMLElement,
    });
    await userEvent.click(dialog().getByRole('button', { name: 'Annuler' }));
    await asked;
    expect(auth.currentUser()?.uid).toBe('u1');
    expect(documents.writtenPaths()).toContain('users/u1/clients/c1');
  });

  it('says nothing more once everything is in the cloud, and "Se déconnecter" signs out of the cloud and of Google', async () => {
    const asked = confirmSignOut(store);
    await expect.element(dialog().getByText(SIGN_OUT_TEXT)).toBeVisible();
    expect(document.body.textContent).not.toContain(UNSYNCED_WARNING);
    // Read while the dialog is still open, which shows that the push came before the answer.
    expect(documents.peek('users/u1/clients/c1')).toMatchObject({ name: 'Awa Diop' });
    await userEvent.click(dialog().getByRole('button', { name: 'Se déconnecter' }));
    await asked;
    expect(auth.currentUser()).toBeNull();
    expect(auth.googleSignOuts).toBe(1);
    // Only the administrators' topic is left, because this test does not attach the listener that
    // leaves the user's own.
    expect(messaging.topics).toEqual(['-admin']);
  });
});
