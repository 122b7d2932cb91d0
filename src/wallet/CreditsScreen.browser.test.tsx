/*
 * Mounts the credits screen in a real browser page and checks what it shows and where its buttons
 * lead. Before each test a new database, fake document store and fake signed-in user are put into
 * a jotai store, and the screen reads them through its usual providers. Tests then write rows or
 * seed documents, sometimes while the screen is already mounted, and wait for the page to follow.
 * The balance card is also mounted alone, with hand-made values for its states.
 */
import { IonApp, IonPage, IonRouterOutlet } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { createStore, Provider } from 'jotai';
import { useEffect } from 'react';
import { Route, useLocation } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { cloudAuthProvider } from '../auth/AuthService';
import { mount, unmountAll } from '../ui/testing/mount';
import { StoreTimestamp } from '../cloud';
import { documentStoreProvider } from '../cloud/cloudProviders';
import { FakeCloudAuth } from '../cloud/testing/FakeCloudAuth';
import { FakeDocumentStore } from '../cloud/testing/FakeDocumentStore';
import { AsyncValue } from '../core/asyncValue';
import type { AppDatabase } from '../data/db/appDatabase';
import { appDatabaseProvider } from '../data/db/appDatabaseProvider';
import { uniquePool, workerDatabase } from '../data/db/browserTesting';
import { CreditsScreen, WalletBalanceCard } from './CreditsScreen';

/**
 * The uid must stay the one used in the seeded `users/u1/...` paths, or the screen would look for
 * this user's requests elsewhere.
 */
const AWA = { uid: 'u1', email: 'awa@example.com', displayName: 'Awa', phoneNumber: null };

let database: AppDatabase;
let store: ReturnType<typeof createStore>;
let documents: FakeDocumentStore;
let auth: FakeCloudAuth;
/**
 * Last path reported by LocationProbe. It is not reset between tests: the probe overwrites it with
 * `/credits` on the next mount.
 */
let location = '';

// The fakes go into the store before anything is mounted, so the screen's first read of these
// providers already finds them.
beforeEach(() => {
  database = workerDatabase(uniquePool('credits')).database;
  documents = new FakeDocumentStore();
  auth = new FakeCloudAuth(AWA);
  store = createStore();
  store.set(appDatabaseProvider, database);
  store.set(documentStoreProvider, documents);
  store.set(cloudAuthProvider, auth);
});

// Unmounting comes first, so that no mounted screen still reads from the database while it closes.
afterEach(async () => {
  unmountAll();
  await database.close();
});

/**
 * Has to sit inside the router for `useLocation` to work, and beside the outlet rather than in a
 * page, so it stays mounted when the page changes.
 */
function LocationProbe() {
  const current = useLocation();
  useEffect(() => {
    location = current.pathname;
  }, [current]);
  return null;
}

function show() {
  return mount(
    <Provider store={store}>
      <IonApp>
        <IonReactMemoryRouter initialEntries={['/credits']}>
          <IonRouterOutlet>
            <Route path="/credits" element={<CreditsScreen />} />
            <Route path="/recharge" element={<IonPage>Recharge</IonPage>} />
          </IonRouterOutlet>
          <LocationProbe />
        </IonReactMemoryRouter>
      </IonApp>
    </Provider>,
    { width: '412px', height: '915px' },
  );
}

/**
 * Apart from the id, requests differ only in `status`, the one field the banner depends on.
 */
const request = (id: string, status: string) => ({
  requestId: id,
  packId: 'pack_3',
  credits: 3,
  expectedAmount: 500,
  waveTransactionId: 'T_X7F3TRQ7VI',
  status,
  createdAt: StoreTimestamp.fromMillis(Date.now()),
});

/**
 * Writes straight to the table, past the recorder and the cloud. `created_at` holds whole seconds,
 * so milliseconds are cut: 1999 ms is stored as 1. An omitted reason becomes null.
 */
async function addMovements(
  ...rows: Array<{ id: string; type: string; amount: number; at: Date; reason?: string }>
) {
  await database.db
    .insertInto('credit_movements')
    .values(
      rows.map((m) => ({
        id: m.id,
        type: m.type,
        amount: m.amount,
        balance_after: 0,
        reason: m.reason ?? null,
        created_at: Math.floor(m.at.getTime() / 1000),
      })),
    )
    .execute();
}

/**
 * Reduces each tile to label, date, amount and direction, so one comparison covers content and
 * order. A tile without the incoming class counts as `out`. A missing part throws, which
 * `vi.waitFor` treats as a reason to try again.
 */
const tiles = (host: HTMLElement) =>
  [...host.querySelectorAll('.credits-movement')].map((tile) => [
    tile.querySelector('.credits-movement-label')!.textContent,
    tile.querySelector('.credits-movement-date')!.textContent,
    tile.querySelector('.credits-movement-amount')!.textContent,
    tile.classList.contains('credits-incoming') ? 'in' : 'out',
  ]);

describe('WalletBalanceCard', () => {
  // The plural starts above 1, so 0, 1 and -1 all take the singular. Figure and unit are
  // neighbouring spans with no text between them, hence `2crédits` without a space. An error gives
  // a dash and no unit.
  it.each([
    [AsyncValue.data(0), '0crédit'],
    [AsyncValue.data(1), '1crédit'],
    [AsyncValue.data(2), '2crédits'],
    [AsyncValue.data(-1), '-1crédit'],
    [AsyncValue.error<number>(new Error('disk')), '—'],
  ])('shows %j as %j', (balance, text) => {
    const host = mount(<WalletBalanceCard balance={balance} />);
    expect(host.querySelector('.credits-balance-figure')!.textContent).toBe(text);
    expect(host.textContent).toContain('SOLDE ACTUEL');
    expect(host.textContent).toContain('1 crédit = 1 export de devis');
  });

  it('shows a progress indicator while the balance loads', () => {
    const host = mount(<WalletBalanceCard balance={AsyncValue.loading()} />);
    expect(host.querySelector('.credits-balance-figure ion-spinner')).not.toBeNull();
  });
});

describe('the credits screen', () => {
  it('lists the movements newest first by their type, with their dates, signs and colours', async () => {
    // The shown balance is the cached one less the optimistic delta: 5 - 1 = 4, expected at the
    // end of this test.
    await database.db
      .insertInto('wallet_cache')
      .values({ id: 'state', balance: 5, optimistic_delta: 1 })
      .execute();
    // Inserted oldest first, so the expected order cannot come from insertion order. The dates are
    // built from local parts and expected as local times, which keeps the test independent of the
    // machine's time zone.
    await addMovements(
      {
        id: 'm1',
        type: 'free_grant',
        amount: 3,
        at: new Date(2026, 0, 5, 8, 7),
        reason: '3 crédits offerts',
      },
      {
        id: 'm2',
        type: 'export',
        amount: -1,
        at: new Date(2026, 0, 6, 14, 30),
        reason: 'Raison à ne pas montrer',
      },
      { id: 'm3', type: 'adjustment', amount: 0, at: new Date(2026, 1, 10, 9, 5) },
      { id: 'm4', type: 'referral_bonus', amount: 2, at: new Date(2026, 1, 11, 23, 59) },
      { id: 'm5', type: 'recharge', amount: 15, at: new Date(2026, 1, 12, 0, 0) },
    );
    const host = show();
    await expect.element(page.getByRole('heading', { name: 'Historique' })).toBeVisible();
    await vi.waitFor(() =>
      expect(tiles(host)).toEqual([
        ['Rechargement', '12/02/2026 · 00:00', '+15', 'in'],
        ['Bonus parrainage', '11/02/2026 · 23:59', '+2', 'in'],
        ['Ajustement', '10/02/2026 · 09:05', '0', 'out'],
        ['Export de devis', '06/01/2026 · 14:30', '-1', 'out'],
        ['Crédits offerts', '05/01/2026 · 08:07', '+3', 'in'],
      ]),
    );
    // Checked only once the tiles have arrived; on a list still loading the absence of the text
    // would prove nothing.
    expect(host.textContent).not.toContain('Raison à ne pas montrer');
    await vi.waitFor(() =>
      expect(host.querySelector('.credits-balance-figure')!.textContent).toBe('4crédits'),
    );
  });

  it('says so when there is no movement, and when the history cannot be read', async () => {
    const host = show();
    await expect.element(page.getByText("Aucun mouvement pour l'instant")).toBeVisible();
    // `cadeau` is a type the history cannot read, so this one row turns the empty list into the
    // error message while the screen stays mounted. The balance card must survive it.
    await addMovements({ id: 'm1', type: 'cadeau', amount: 1, at: new Date() });
    await expect.element(page.getByText('Erreur de chargement')).toBeVisible();
    expect(host.querySelector('.credits-balance-card')).not.toBeNull();
  });

  it('shows the waiting banner only while a request is pending, and both it and the button open the top-up screen', async () => {
    documents.seed('users/u1/recharge_requests/r1', request('r1', 'pending'));
    documents.seed('users/u1/recharge_requests/r2', request('r2', 'applied'));
    show();
    const banner = page.getByRole('button', { name: 'Recharge en attente de validation' });
    await expect.element(banner).toBeVisible();
    await userEvent.click(banner);
    await vi.waitFor(() => expect(location).toBe('/recharge'));
  });

  it('drops the banner when the cloud decides the request, and shows none signed out', async () => {
    documents.seed('users/u1/recharge_requests/r1', request('r1', 'pending'));
    const host = show();
    await expect.element(page.getByText('Recharge en attente de validation')).toBeVisible();
    // Seeding the same path again replaces the document, which stands for the cloud's decision
    // reaching a mounted screen.
    documents.seed('users/u1/recharge_requests/r1', request('r1', 'rejected'));
    await vi.waitFor(() => expect(host.querySelector('.credits-pending-banner')).toBeNull());

    // The request is pending again before the sign-out, so the banner's second disappearance can
    // only come from losing the user.
    documents.seed('users/u1/recharge_requests/r1', request('r1', 'pending'));
    await expect.element(page.getByText('Recharge en attente de validation')).toBeVisible();
    auth.setUser(null);
    await vi.waitFor(() => expect(host.querySelector('.credits-pending-banner')).toBeNull());

    await userEvent.click(page.getByRole('button', { name: 'Recharger mes crédits' }));
    await vi.waitFor(() => expect(location).toBe('/recharge'));
  });
});
