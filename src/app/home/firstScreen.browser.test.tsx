/*
 * Checks the drawing that stands in for the app at start-up, in a real browser DOM: first alone,
 * then over live React trees. The first group writes to `localStorage`, calls `drawFirstScreen`
 * and inspects the layer it appends to the body. The second group starts from a kept snapshot and
 * a drawn layer, then lets the dashboard, an account change or the router decide what becomes of
 * each. `localStorage` and the document body are shared by all the tests, so both are cleaned
 * around each one; the database and the jotai store are made anew for each test of the second
 * group.
 */
import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { createStore, Provider } from 'jotai';
import { Route } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { authUserProvider, cloudAuthProvider } from '../../auth/AuthService';
import { FakeCloudAuth } from '../../cloud/testing/FakeCloudAuth';
import type { AppDatabase } from '../../data/db/appDatabase';
import { appDatabaseProvider } from '../../data/db/appDatabaseProvider';
import { uniquePool, workerDatabase } from '../../data/db/browserTesting';
import { ClientModel } from '../../data/models/clientModel';
import { QuoteModel } from '../../data/models/quoteModel';
import { clientRepositoryProvider } from '../../data/repositories/ClientRepository';
import { quoteRepositoryProvider } from '../../data/repositories/QuoteRepository';
import { platformProvider } from '../../platform/platform';
import { fakePlatform } from '../../platform/testing/fakePlatform';
import { withStoreProvider } from '../../core/storeProvider';
import { FakePreferences } from '../../platform/testing/fakePlatform';
import { AppRouteOutlet } from '../router/AppRouteOutlet';
import { homeDashboardProvider } from './HomeDashboardNotifier';
import { HomeDashboardScreen } from './HomeDashboardScreen';
import { mount, unmountAll } from '../../ui/testing/mount';
import { drawFirstScreen, FIRST_SCREEN_ID } from './drawFirstScreen';
import {
  FIRST_SCREEN_KEY,
  readSnapshot,
  saveSnapshot,
  type FirstScreenSnapshot,
} from './firstScreenSnapshot';
import { keepFirstScreenToAccount } from './keepFirstScreen';

/**
 * Set as markup, this text would create an `img` element; set as text, it stays one string,
 * apostrophe included. The first test tells the two apart.
 */
const TRICKY = `<img src=x onerror="window.__hacked=1"> O'Brien`;
const user = (uid: string) => ({ uid, email: `${uid}@example.com`, displayName: uid, phoneNumber: null });

/**
 * Overrides replace whole top-level fields, with no deep merge: a test that changes one count has
 * to give all three.
 */
const kept = (uid: string, overrides: Partial<FirstScreenSnapshot> = {}): FirstScreenSnapshot => ({
  uid,
  credits: '2 crédits',
  counts: { draft: 3, sent: 1, accepted: 12 },
  recent: [
    { status: 'sent', number: 'DEV-2026-0007', client: TRICKY, day: '02/01/2027', total: '15 000 FCFA' },
    { status: 'draft', number: 'DEV-2026-xxxx', client: 'Awa Diop', day: '01/01/2027', total: '1 000 FCFA' },
  ],
  dark: false,
  ...overrides,
});

/**
 * Looked up afresh at each call, since the layer comes and goes during a test.
 */
const layer = () => document.getElementById(FIRST_SCREEN_ID);
/**
 * Takes a root because the drawing and the live dashboard use the same classes and can be in the
 * document together. The kept counts read '3 1 12', in the order draft, sent, accepted.
 */
const counts = (root: ParentNode) =>
  [...root.querySelectorAll('.home-counter-count')].map((e) => e.textContent).join(' ');

// An empty store is itself a case: `drawFirstScreen` takes a `length` of 0 for a first visit and
// draws the sign-in screen.
beforeEach(() => localStorage.clear());
// The layer hangs from the body, outside any mounted tree, so it is removed by hand. One left
// behind would make the next `drawFirstScreen` return false before it reads the store.
afterEach(() => {
  layer()?.remove();
  localStorage.clear();
});

describe('the kept first screen, drawn before the app', () => {
  it('draws the dashboard it kept, as text, with nothing that takes a tap or the focus', () => {
    saveSnapshot(localStorage, kept('u1'));
    expect(drawFirstScreen(document, localStorage)).toBe(true);
    const drawn = layer()!;
    expect(counts(drawn)).toBe('3 1 12');
    expect([...drawn.querySelectorAll('.quote-card-number')].map((e) => e.textContent)).toEqual([
      'DEV-2026-0007',
      'DEV-2026-xxxx',
    ]);
    // Each info row starts with its icon, also a span, hence the `:not`. The first match is the
    // client of the first quote, the one with the tricky name.
    expect(drawn.querySelector('.quote-card-info span:not(.list-icon)')!.textContent).toBe(TRICKY);
    expect(drawn.querySelector('img')).toBeNull();
    expect(drawn.querySelector('.home-credits-pill')!.textContent).toBe('2 crédits');
    expect(drawn.querySelector<HTMLElement>('.first-screen-content')!.inert).toBe(true);
    expect(drawn.querySelectorAll('button, a, input, [tabindex], [role="button"]')).toHaveLength(0);
    // a tap on its "Nouveau devis" lands on the layer itself: neither the drawing nor the app beneath takes it
    const action = drawn.querySelector<HTMLElement>('.home-header-action')!.getBoundingClientRect();
    // Inert content is passed over by hit testing, so the point, 4 px inside the action's corner,
    // resolves to the layer around it.
    expect(document.elementFromPoint(action.x + 4, action.y + 4)).toBe(drawn);
    // drawn once, whatever calls it again
    expect(drawFirstScreen(document, localStorage)).toBe(false);
    expect(document.querySelectorAll(`#${FIRST_SCREEN_ID}`)).toHaveLength(1);
  });

  it.each([
    ['nothing kept', null],
    ['a damaged value', '{"v":1,"snapshot":'],
    ['another version', JSON.stringify({ v: 0, snapshot: kept('u1') })],
    [
      'a negative count',
      JSON.stringify({ v: 1, snapshot: kept('u1', { counts: { draft: -1, sent: 0, accepted: 0 } }) }),
    ],
    [
      'an unknown status',
      JSON.stringify({
        v: 1,
        snapshot: { ...kept('u1'), recent: [{ ...kept('u1').recent[0], status: 'paid' }] },
      }),
    ],
    ['a screen kept in the dark theme', JSON.stringify({ v: 1, snapshot: kept('u1', { dark: true }) })],
  ])('draws nothing for %s, beside what an earlier start wrote', (_case, value) => {
    // a signed-out user who came before: the start does not know who will be signed in
    localStorage.setItem('onboarding_seen', 'true');
    // For null the key stays unset, but the entry above keeps the store's `length` at 1: no
    // snapshot and not a first visit, so neither screen is drawn.
    if (value !== null) localStorage.setItem(FIRST_SCREEN_KEY, value);
    expect(drawFirstScreen(document, localStorage)).toBe(false);
    expect(layer()).toBeNull();
  });

  it('on a first visit, with nothing of the app in the store, draws the sign-in screen without offering its button', () => {
    expect(drawFirstScreen(document, localStorage)).toBe(true);
    const drawn = layer()!;
    expect(drawn.querySelector('.sign-in-button')!.textContent).toBe('Continuer avec Google');
    expect(drawn.querySelector<HTMLElement>('.first-screen-content')!.inert).toBe(true);
    expect(drawn.querySelectorAll('button, a, input, [tabindex], [role="button"]')).toHaveLength(0);
    expect(drawn.querySelector('.home-dashboard-screen')).toBeNull();
  });

  it('draws nothing where the store cannot be read', () => {
    // Has no `length`, so it cannot pass for an empty store (`undefined === 0` is false), and the
    // error thrown by `getItem` must not reach the caller.
    const refusing = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {},
      removeItem: () => {},
    };
    expect(drawFirstScreen(document, refusing)).toBe(false);
  });
});

describe('the kept first screen, with the live app', () => {
  let database: AppDatabase;
  let store: ReturnType<typeof createStore>;
  let auth: FakeCloudAuth;

  beforeEach(async () => {
    database = workerDatabase(uniquePool('first-screen')).database;
    store = createStore();
    store.set(appDatabaseProvider, database);
    store.set(platformProvider, fakePlatform());
    auth = new FakeCloudAuth(user('u1'));
    store.set(cloudAuthProvider, auth);
    // The quotes saved below point to this client by the id `c1`; its name is what the snapshot is
    // expected to show.
    await store
      .get(clientRepositoryProvider)
      .saveClient(
        new ClientModel({ id: 'c1', name: 'Awa Diop', phone: null, address: null, createdAt: new Date() }),
      );
  });
  // Taken down from the top: the mounted screens, then the notifier, and the database last.
  afterEach(async () => {
    unmountAll();
    store.get(homeDashboardProvider.notifier).dispose();
    await database.close();
  });

  // The minute sets quotes apart in time: 0 gives 09:00 and 1 gives 09:01 on 5 January 2026 (month
  // 0 is January). The null number is what shows as 'DEV-2026-xxxx'.
  const saveQuote = (id: string, minute: number) =>
    store.get(quoteRepositoryProvider).saveQuote(
      new QuoteModel({
        id,
        clientId: 'c1',
        status: 'draft',
        number: null,
        totalFcfa: 2500,
        paidTotalFcfa: null,
        paidClientId: null,
        isSynced: false,
        createdAt: new Date(2026, 0, 5, 9, minute),
        updatedAt: null,
        lines: [],
      }),
    );

  it('gives way to the live dashboard, which keeps what it shows at each change', async () => {
    await saveQuote('q1', 0);
    saveSnapshot(localStorage, kept('u1'));
    drawFirstScreen(document, localStorage);
    const host = mount(
      <Provider store={store}>
        <IonApp>
          <IonReactMemoryRouter initialEntries={['/home']}>
            <IonRouterOutlet>
              <Route path="/home" element={<HomeDashboardScreen />} />
            </IonRouterOutlet>
          </IonReactMemoryRouter>
        </IonApp>
      </Provider>,
      { width: '412px', height: '915px' },
    );
    // One saved draft gives '1 0 0', which the kept '3 1 12' cannot be mistaken for. Only the host
    // is searched, as the drawing lies outside it.
    await vi.waitFor(() => expect(counts(host)).toBe('1 0 0'));
    // the drawing goes in the frame where the live figures come
    expect(layer()).toBeNull();
    // Polled, because the snapshot may be written after the figures are drawn. The total is
    // grouped with a narrow no-break space, so a plain space would not match.
    await vi.waitFor(() =>
      expect(readSnapshot(localStorage)).toMatchObject({
        uid: 'u1',
        counts: { draft: 1, sent: 0, accepted: 0 },
        recent: [
          {
            status: 'draft',
            number: 'DEV-2026-xxxx',
            client: 'Awa Diop',
            day: '05/01/2026',
            total: '2\u202F500 FCFA',
          },
        ],
      }),
    );

    await saveQuote('q2', 1);
    // Counts and recent quotes are kept in one stored value: once the count reads 2, the list can
    // be checked without another wait.
    await vi.waitFor(() => expect(readSnapshot(localStorage)?.counts.draft).toBe(2));
    expect(readSnapshot(localStorage)!.recent).toHaveLength(2);
  });

  // After a sign-out, the drawing goes with the sign-in page drawn (the router's part).
  it.each([
    ['the same account', user('u1'), true, true],
    ['another account', user('u2'), false, false],
    ['a sign-out', null, false, true],
  ])('after %s, the snapshot stays only for its own account', async (_case, next, stays, drawingStays) => {
    saveSnapshot(localStorage, kept('u1'));
    drawFirstScreen(document, localStorage);
    const stop = keepFirstScreenToAccount(store);
    try {
      // Waits for the first account to be known, so that `setUser` is a change from u1. The next
      // line checks that finding u1 again did not erase its snapshot.
      await vi.waitFor(() => expect(store.get(authUserProvider).status).toBe('data'));
      expect(readSnapshot(localStorage)?.uid).toBe('u1');
      auth.setUser(next);
      await vi.waitFor(() => expect(readSnapshot(localStorage) !== null).toBe(stays));
      expect(layer() !== null).toBe(drawingStays);
    } finally {
      // In a `finally`, so that a failed expectation does not leave the listener running into the
      // next test.
      stop();
    }
  });

  // The sign-in page is drawn beneath the drawing when it goes; a page of a chunk of its own may
  // still be on its way (an empty page, as without the drawing).
  it.each([
    ['the sign-in page, for nobody signed in', '/auth', null, '.sign-in-screen .sign-in-button', true],
    ['another page, for the account signed in', '/clients', user('u1'), '.clients-screen', false],
  ])('goes for %s', async (_case, address, signedIn, drawnPage, drawnWhenGone) => {
    await database.db
      .insertInto('user_profiles')
      .values({ uid: 'u1', cgu_accepted_version: 1, confidentialite_accepted_version: 1 })
      .execute();
    saveSnapshot(localStorage, kept('u1'));
    drawFirstScreen(document, localStorage);
    // what was beneath the drawing when it went
    let beneath: boolean | null = null;
    // The callback runs as a microtask right after the change, so it sees the page as it was when
    // the layer went; polling could see a later state.
    const watch = new MutationObserver(() => {
      // Only the first sighting counts: without the null check, a later change to the body would
      // overwrite it.
      if (beneath === null && !layer())
        beneath = document.querySelector(`#root-under-test ${drawnPage}`) !== null;
    });
    // Direct children are enough, the layer being one of the body's own.
    watch.observe(document.body, { childList: true });
    // A store apart from the one of `beforeEach`, over the same database, so the profile row
    // written above is there from the router's first read.
    const routed = withStoreProvider(createStore());
    routed.set(appDatabaseProvider, database);
    routed.set(
      platformProvider,
      fakePlatform({ preferences: new FakePreferences({ onboarding_seen: 'true' }) }),
    );
    routed.set(cloudAuthProvider, new FakeCloudAuth(signedIn));
    const host = mount(
      <Provider store={routed}>
        <IonApp>
          <IonReactMemoryRouter initialEntries={[address]}>
            <AppRouteOutlet initialLocation="/auth" />
          </IonReactMemoryRouter>
        </IonApp>
      </Provider>,
      { width: '412px', height: '915px' },
    );
    // The observer's selector needs this id. It is set in the same synchronous run as `mount`,
    // before any observer callback can fire.
    host.id = 'root-under-test';
    await vi.waitFor(() => expect(host.querySelector(drawnPage)).not.toBeNull());
    expect(layer()).toBeNull();
    watch.disconnect();
    if (drawnWhenGone) expect(beneath).toBe(true);
  });
});
