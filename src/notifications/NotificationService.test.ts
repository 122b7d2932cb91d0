/*
 * Runs the push notification service against fakes of the cloud messaging and the local
 * notifications, with a recording navigation behind a real `RootNavigatorKey`. `setup` builds a
 * fresh set for a test; messages go in through the fakes' emitters, a launch message or a direct
 * call. The outcome is read from three places: the notifications shown, the `moves` list and the
 * lines given to the mocked log. The list keeps the order of the moves, which matters because home
 * has to come before the screen opened over it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppNavigation } from '../ui/navigation';
import { RootNavigatorKey } from '../ui/rootNavigator';
import type { PushMessage } from '../cloud';
import { FakeCloudMessaging } from '../cloud/testing/FakeCloudMessaging';
import { log } from '../core/log';
import { FakeLocalNotifications } from '../platform/testing/fakePlatform';
import { NotificationService } from './NotificationService';

// Vitest hoists this call above the imports, so the service also gets the mocked `log`.
vi.mock('../core/log', () => ({ log: vi.fn() }));

function setup(options: { navigation?: boolean; channels?: boolean } = {}) {
  const messaging = new FakeCloudMessaging();
  const notifications = new FakeLocalNotifications(options.channels ?? true);
  const moves: string[] = [];
  const navigation: AppNavigation = {
    pushNamed: (name) => moves.push(`push ${name}`),
    pushPath: (path) => moves.push(`push ${path}`),
    goHome: () => moves.push('home'),
    back: () => moves.push('back'),
  };
  // With `navigation: false` the key stays unattached, which is the state before the router
  // exists.
  const key = new RootNavigatorKey();
  if (options.navigation !== false) key.attach(navigation);
  // the router arrives home at once here
  const service = new NotificationService(messaging, notifications, {
    // `committed` runs only when `openOverHome` accepted the path; the comma then makes the whole
    // expression true, the answer the service expects.
    openOverHome: (path) => key.openOverHome(path) && (key.committed('/home'), true),
  });
  return { messaging, notifications, moves, service };
}

const message = (
  route: string | null,
  notification: PushMessage['notification'] = { title: 'Recharge validée', body: '3 crédits ajoutés.' },
): PushMessage => ({
  notification,
  data: route === null ? {} : { route },
});

// The mock is shared by the whole file; without the clearing, lines from an earlier test would
// break the checks that nothing was logged.
beforeEach(() => vi.mocked(log).mockClear());

describe('the notification service', () => {
  it('sets up once: the permission asked, the channel, the tap handler and the listeners', async () => {
    const { messaging, notifications, service } = setup();
    // The second call starts while the first still waits for the permission, so the count stays at
    // one only because `init` sets its flag before its first await. The third call covers an
    // `init` after the set-up has finished.
    await Promise.all([service.init(), service.init()]);
    await service.init();
    expect(messaging.permissionRequests).toBe(1);
    expect(notifications.channels).toEqual([
      {
        id: 'default_channel',
        name: 'Notifications',
        importance: 'high',
        badge: true,
        sound: true,
        vibration: true,
        lights: false,
      },
    ]);
    expect([notifications.initializations, notifications.defaultIcon]).toEqual([1, '@mipmap/ic_launcher']);
    // A second subscription would show every foreground message twice and route each opened one
    // twice.
    expect([messaging.foreground.size, messaging.opened.size]).toEqual([1, 1]);
    // a refused permission does not stop the set-up, and a platform without channels creates none
    const web = setup({ channels: false });
    await web.service.init();
    expect([web.notifications.channels, web.notifications.initializations]).toEqual([[], 1]);
  });

  it('shows a foreground message on the channel, and its tap opens the screen over the home shell', async () => {
    const { messaging, notifications, moves, service } = setup();
    await service.init();
    messaging.foreground.emit(message('credits'));
    messaging.foreground.emit(message(null, { title: 'Nouvelle demande de recharge', body: 'À vérifier.' }));
    // A message without a notification part shows nothing, even though its data names a known
    // route; hence two entries below for three messages.
    messaging.foreground.emit({ notification: null, data: { route: 'credits' } });
    expect(notifications.shown.map((s) => s.notification)).toEqual([
      {
        id: expect.any(Number) as number,
        title: 'Recharge validée',
        body: '3 crédits ajoutés.',
        payload: '{"route":"credits"}',
      },
      {
        id: expect.any(Number) as number,
        title: 'Nouvelle demande de recharge',
        body: 'À vérifier.',
        payload: null,
      },
    ]);
    expect(notifications.shown.every((s) => s.channelId === 'default_channel')).toBe(true);
    // The id is a hash of the title and the body, so these two different texts must not share one.
    expect(notifications.shown[0].notification.id).not.toBe(notifications.shown[1].notification.id);
    // The same JSON text that `display` stored as the payload comes back here and is parsed again
    // before the route is looked up.
    notifications.tap('{"route":"credits"}');
    // the screen goes over home once the router has taken home in
    await Promise.resolve();
    expect(moves).toEqual(['home', 'push /credits']);
  });

  it('routes the message that launched the app, and each opened one', async () => {
    const { messaging, moves, service } = setup();
    // Set before `init`, which asks for the launch message once, as its last step.
    messaging.launch = message('adminRecharge');
    await service.init();
    messaging.opened.emit(message('recharge'));
    await Promise.resolve();
    expect(moves).toEqual(['home', 'push /admin/recharge', 'home', 'push /recharge']);
  });

  // The route is matched exactly and only against the table's own keys: `toString` is inherited by
  // ordinary objects, so a plain lookup would find a function there. A route that is missing or
  // not a string is logged as `null`.
  it.each([
    ['a route outside the table', { route: 'wallet' }, 'FCM: unknown route=wallet'],
    ['no route', { screen: 'credits' }, 'FCM: unknown route=null'],
    ['a route of another letter case', { route: 'Credits' }, 'FCM: unknown route=Credits'],
    ['a route named like an object member', { route: 'toString' }, 'FCM: unknown route=toString'],
  ])('only logs %s', (_label, data, line) => {
    const { moves, service } = setup();
    service.routeFromData(data);
    expect(moves).toEqual([]);
    expect(log).toHaveBeenCalledWith(line);
  });

  it('skips a tap that comes before the router exists, saying so', () => {
    const { moves, service } = setup({ navigation: false });
    service.routeFromData({ route: 'credits' });
    expect(moves).toEqual([]);
    // The line holds the path and not the route name, because the table lookup has already
    // succeeded by then.
    expect(log).toHaveBeenCalledWith('FCM: no navigation context yet, skipping route=/credits');
  });

  // These stop at three different points. `null` and the empty string are dropped before parsing,
  // `not json` throws in `JSON.parse` and is caught, and the last three parse to an array, a
  // string and null, which are no text maps. So `"credits"` opens nothing, although the word is a
  // known route.
  it.each([null, '', 'not json', '[1,2]', '"credits"', 'null'])(
    'ignores the payload %j silently',
    (payload) => {
      const { moves, service } = setup();
      service.routeFromPayload(payload);
      expect(moves).toEqual([]);
      expect(log).not.toHaveBeenCalled();
    },
  );
});
