/*
 * Follows a notification tap through a real browser page: a message emitted by the fake messaging
 * becomes an in-app banner, the banner is clicked, and the router's location and the visible
 * heading show where the user lands. The sign-in, messaging and preferences are fakes and the
 * database is a test one, all put into a fresh Jotai store before the app is mounted with that
 * store. The tests use the same store to reach the notification service and the navigator. A probe
 * inside the router copies the current path into a module variable that the tests poll.
 */
import { IonApp, IonContent, IonPage, IonRouterOutlet } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { createStore, Provider } from 'jotai';
import { useEffect } from 'react';
import { Route, useLocation } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { cloudAuthProvider } from '../auth/AuthService';
import { rootNavigatorKeyProvider, RootNavigatorBinding } from '../ui/rootNavigator';
import { RouteGate } from '../app/router/RouteGate';
import { mount, unmountAll } from '../ui/testing/mount';
import { applyBrightness } from '../ui/theme/appStylesheet';
import { FakeCloudAuth } from '../cloud/testing/FakeCloudAuth';
import { FakeCloudMessaging } from '../cloud/testing/FakeCloudMessaging';
import type { AppDatabase } from '../data/db/appDatabase';
import { appDatabaseProvider } from '../data/db/appDatabaseProvider';
import { uniquePool, workerDatabase } from '../data/db/browserTesting';
import { platformProvider } from '../platform/platform';
import { FakePreferences, fakePlatform } from '../platform/testing/fakePlatform';
import { WebLocalNotifications } from '../platform/web/webLocalNotifications';
import { cloudMessagingProvider, notificationServiceProvider } from './NotificationService';

let database: AppDatabase;
let store: ReturnType<typeof createStore>;
let messaging: FakeCloudMessaging;
/**
 * Not cleared between tests: the first test leaves `/home` here. The second therefore waits for
 * the "Clients" heading before it acts and polls for `/home` again.
 */
let location = '';

/**
 * It has to sit inside the router for `useLocation` to work. The path is copied in an effect, so
 * it is recorded after the render that shows it has been committed.
 */
function LocationProbe() {
  const current = useLocation();
  useEffect(() => {
    location = current.pathname;
  }, [current]);
  return null;
}

/**
 * A minimal page whose heading is what the tests look for. Ionic's router outlet expects `IonPage`
 * as the root of a page for its transitions.
 */
function Screen({ title }: { title: string }) {
  return (
    <IonPage>
      <IonContent>
        <h1>{title}</h1>
      </IonContent>
    </IonPage>
  );
}

beforeEach(async () => {
  database = workerDatabase(uniquePool('notification-tap')).database;
  store = createStore();
  store.set(appDatabaseProvider, database);
  // signed in, past the consent, the referral prompt and the onboarding; not an administrator
  store.set(platformProvider, {
    ...fakePlatform({ preferences: new FakePreferences({ onboarding_seen: 'true' }) }),
    localNotifications: new WebLocalNotifications(),
  });
  store.set(
    cloudAuthProvider,
    new FakeCloudAuth({ uid: 'u1', email: 'awa@example.com', displayName: 'Awa', phoneNumber: null }),
  );
  // Set before `notificationServiceProvider` is first read. The service is built from the
  // messaging and the platform, and a later change of either would build a second one on which
  // `init` has not run.
  messaging = new FakeCloudMessaging();
  store.set(cloudMessagingProvider, messaging);
  // The profile row is written before any test mounts the app, so the accepted versions are
  // already there when the redirect rules are first applied.
  await database.db
    .insertInto('user_profiles')
    .values({ uid: 'u1', cgu_accepted_version: 1, confidentialite_accepted_version: 1 })
    .execute();
});

afterEach(async () => {
  // Unmounted before the database closes, so that no mounted component still queries it.
  unmountAll();
  // The brightness is set on the document's root element, which outlives the unmounted app; the
  // first test leaves it dark.
  applyBrightness(document.documentElement, false);
  await database.close();
});

/**
 * `/home` has to be among the routes because a tap passes through it, and `/admin/recharge` is
 * there so that a redirect, not an absent route, keeps the user off it. The gate, the navigator
 * binding and the probe stand beside the outlet, so a change of page does not remove them.
 */
function showApp(at: string) {
  mount(
    <Provider store={store}>
      <IonApp>
        <IonReactMemoryRouter initialEntries={[at]}>
          <IonRouterOutlet>
            <Route path="/home" element={<Screen title="Accueil" />} />
            <Route path="/clients" element={<Screen title="Clients" />} />
            <Route path="/credits" element={<Screen title="Mes crédits" />} />
            <Route path="/admin/recharge" element={<Screen title="Recharges (admin)" />} />
          </IonRouterOutlet>
          <RouteGate />
          <RootNavigatorBinding />
          <LocationProbe />
        </IonReactMemoryRouter>
      </IonApp>
    </Provider>,
    { width: '412px', height: '700px' },
  );
}

describe('a tap on a notification in the browser', () => {
  it('shows the in-app banner, and its tap opens the screen over the home shell, back leading home', async () => {
    // Starting away from home makes the last step meaningful: back has to reach `/home`, not the
    // `/clients` page that was open before the tap.
    showApp('/clients');
    await expect.element(page.getByRole('heading', { name: 'Clients' })).toBeVisible();
    const service = store.get(notificationServiceProvider);
    // The foreground subscription is made in here, so the message is emitted after it.
    await service.init();
    // without the browser's permission, the banner stands in for the system notification
    messaging.foreground.emit({
      notification: { title: 'Recharge validée', body: '3 crédits ajoutés à votre solde.' },
      data: { route: 'credits' },
    });

    const banner = page.getByRole('alert');
    // The text content joins title and body without a space, whereas the button's accessible name
    // further down has one.
    await expect.element(banner).toHaveTextContent('Recharge validée3 crédits ajoutés à votre solde.');
    await page.screenshot({
      path: '../../test-results/notification-banner-light.png',
      element: banner.element() as HTMLElement,
    });
    applyBrightness(document.documentElement, true);
    await page.screenshot({
      path: '../../test-results/notification-banner-dark.png',
      element: banner.element() as HTMLElement,
    });
    // a screen reader names the banner's button by what it says
    await userEvent.click(
      banner.getByRole('button', { name: 'Recharge validée 3 crédits ajoutés à votre solde.' }),
    );
    // Checked without polling: the banner must already be gone when the click has been carried
    // out.
    expect(document.querySelector('.app-notification-banner')).toBeNull();
    await expect.element(page.getByRole('heading', { name: 'Mes crédits' })).toBeVisible();
    expect(location).toBe('/credits');

    // `current` is filled once the app is mounted, hence the assertion that it is not null.
    store.get(rootNavigatorKeyProvider).current!.back();
    await vi.waitFor(() => expect(location).toBe('/home'));
    await expect.element(page.getByRole('heading', { name: 'Accueil' })).toBeVisible();
  });

  it('keeps the redirect rules: a user who is not an administrator lands home', async () => {
    showApp('/clients');
    await expect.element(page.getByRole('heading', { name: 'Clients' })).toBeVisible();
    // Called directly, without `init` or a banner, since the routing needs neither subscription
    // nor notification.
    store.get(notificationServiceProvider).routeFromData({ route: 'adminRecharge' });
    await vi.waitFor(() => expect(location).toBe('/home'));
    await expect.element(page.getByRole('heading', { name: 'Accueil' })).toBeVisible();
  });
});
