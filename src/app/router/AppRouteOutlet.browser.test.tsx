/*
 * Mounts the real route table in a browser, on a memory router, with the database, platform and
 * sign-in replaced in a jotai store. `open` starts the app at an address; the tests then watch the
 * page drawn, the path the router ends on and the SQL sent to the database. The last two reach
 * them through module variables, filled by the database's request hook and by `LocationProbe`.
 */
import { IonApp } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { createStore, Provider } from 'jotai';
import { useEffect } from 'react';
import { useLocation } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { cloudAuthProvider } from '../../auth/AuthService';
import { FakeCloudAuth } from '../../cloud/testing/FakeCloudAuth';
import { withStoreProvider } from '../../core/storeProvider';
import type { AppDatabase } from '../../data/db/appDatabase';
import { appDatabaseProvider } from '../../data/db/appDatabaseProvider';
import { uniquePool, workerDatabase } from '../../data/db/browserTesting';
import { platformProvider } from '../../platform/platform';
import { FakePreferences, fakePlatform } from '../../platform/testing/fakePlatform';
import { mount, unmountAll } from '../../ui/testing/mount';
import { AppRouteOutlet } from './AppRouteOutlet';

const awa = { uid: 'u1', email: 'awa@example.com', displayName: 'Awa', phoneNumber: null };

let database: AppDatabase;
/**
 * Emptied before each test, but the profile insert of the set-up may land in it too, so tests
 * filter it by table and never expect it to be empty.
 */
let sentSql: string[];
/**
 * Keeps the last path of the previous test until the new router's first effect runs: read it after
 * waiting for the page, or inside `waitFor`.
 */
let location = '';

beforeEach(async () => {
  sentSql = [];
  database = workerDatabase(uniquePool('routes'), (request) => {
    if (request.kind === 'run') sentSql.push(...request.statements.map((s) => s.sql));
  }).database;
  // a user who has accepted the documents
  await database.db
    .insertInto('user_profiles')
    .values({ uid: 'u1', cgu_accepted_version: 1, confidentialite_accepted_version: 1 })
    .execute();
});

afterEach(async () => {
  // Screens go first, so that none is still mounted when its database closes.
  unmountAll();
  await database.close();
});

function LocationProbe() {
  const current = useLocation();
  useEffect(() => {
    location = current.pathname;
  }, [current]);
  return null;
}

/** The route table at `address`, for a user past every gate, or for nobody signed in. */
function open(address: string, signedIn: boolean) {
  // as start-up makes it: the sign-in screen's controller reaches the store through it
  const store = withStoreProvider(createStore());
  // These are set before the mount, so that the very first render, gates included, finds the
  // replacements.
  store.set(appDatabaseProvider, database);
  store.set(platformProvider, fakePlatform({ preferences: new FakePreferences({ onboarding_seen: 'true' }) }));
  store.set(cloudAuthProvider, new FakeCloudAuth(signedIn ? awa : null));
  return mount(
    <Provider store={store}>
      <IonApp>
        <IonReactMemoryRouter initialEntries={[address]}>
          <AppRouteOutlet initialLocation="/auth" />
          <LocationProbe />
        </IonReactMemoryRouter>
      </IonApp>
    </Provider>,
    { width: '412px', height: '915px' },
  );
}

describe('the route table', () => {
  // Two mechanisms are at work. `/HOME` fails the case-sensitive match and falls to the `*` route;
  // `/home/` still matches `/home`, since React Router ignores a trailing slash, and is turned
  // away by `RoutePage`, which compares the address with the path.
  it.each(['/HOME', '/home/', '/Clients', '/clients/', '/AUTH', '/Onboarding', '/Admin/recharge'])(
    'takes %s, not a path of the table exactly, for an unknown route',
    async (address) => {
      open(address, true);
      await expect.element(page.getByText(`Route inconnue : ${address}`)).toBeVisible();
      expect(location).toBe(address);
      expect(document.querySelector('.home-shell, .clients-screen')).toBeNull();
    },
  );

  it('writes an unknown address in the middle of the page, clear of its edges however long', async () => {
    // One slash and 12 times 11 letters: 133 characters without a space, far wider than the 412px
    // screen, so the word itself has to break.
    const address = `/${'introuvable'.repeat(12)}`;
    open(address, true);
    const text = page.getByText(`Route inconnue : ${address}`);
    await expect.element(text).toBeVisible();
    // the box of the words themselves
    const words = document.createRange();
    words.selectNodeContents(text.element());
    const box = words.getBoundingClientRect();
    const screen = document.querySelector('ion-content')!.getBoundingClientRect();
    expect(box.left - screen.left).toBeGreaterThanOrEqual(16);
    expect(screen.right - box.right).toBeGreaterThanOrEqual(16);
    expect(Math.abs((box.top + box.bottom) / 2 - (screen.top + screen.bottom) / 2)).toBeLessThan(2);
  });

  it('opens a path of the table as it is written', async () => {
    open('/clients', true);
    await expect.element(page.getByText('Mes clients')).toBeVisible();
    expect(page.getByText(/^Route inconnue/).query()).toBeNull();
  });

  it('never builds a page the redirect refuses: a signed-out visitor of the home shell', async () => {
    const built: string[] = [];
    // Watches from before the mount, because a shell built and removed again would leave no trace
    // in the final page. A record names only the root of an added subtree, hence the search inside
    // each node as well.
    const watch = new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes)
          if (node instanceof Element && (node.matches('.home-shell') || node.querySelector('.home-shell')))
            built.push('home shell');
    });
    watch.observe(document.body, { childList: true, subtree: true });
    open('/home', false);
    await vi.waitFor(() => expect(location).toBe('/auth'));
    // The path may change before a late build shows up, so the observer stays on a little longer.
    await new Promise((r) => setTimeout(r, 200));
    watch.disconnect();
    expect(built).toEqual([]);
    // nor its subscriptions to the quotes and clients
    expect(sentSql.filter((sql) => /from "(quotes|clients)"/.test(sql))).toEqual([]);
  });
});
