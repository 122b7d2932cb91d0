import { atom } from 'jotai';
import { atomWithLazy } from 'jotai/utils';
import { routePaths } from '../ui/navigation';
import { rootNavigatorKeyProvider, type RootNavigatorKey } from '../ui/rootNavigator';
import { cloud, type CloudMessaging, type PushMessage } from '../cloud';
import { log } from '../core/log';
import { errorText } from '../core/result';
import { hashString } from '../data/db/records';
import type { LocalNotificationsPort, NotificationChannel } from '../platform/localNotifications';
import { platformProvider } from '../platform/platform';

/** The Android channel of every local notification. */
export const NOTIFICATION_CHANNEL: NotificationChannel = Object.freeze({
  id: 'default_channel',
  name: 'Notifications',
  importance: 'high',
  badge: true,
  sound: true,
  vibration: true,
  lights: false,
});

export const DEFAULT_NOTIFICATION_ICON = '@mipmap/ic_launcher';

/** The screens a push message's "route" may name. */
const ROUTES: Readonly<Record<string, string>> = {
  adminRecharge: routePaths.adminRecharge,
  credits: routePaths.credits,
  recharge: routePaths.recharge,
};

function isTextMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Push messages while the app runs: each becomes a local notification, and a tap on it (or on a
 * system notification that opened the app, or the one that launched it) opens the screen its
 * "route" names, over the home shell so that going back lands home.
 */
export class NotificationService {
  private initialised = false;

  constructor(
    private readonly messaging: CloudMessaging,
    private readonly notifications: LocalNotificationsPort,
    private readonly navigator: Pick<RootNavigatorKey, 'openOverHome'>,
  ) {}

  /** Sets everything up once per run of the app; a failure is not retried. */
  async init(): Promise<void> {
    if (this.initialised) return;
    this.initialised = true;
    // The answer is not looked at: a refusal still leaves the taps and the in-app messages.
    await this.messaging.requestPermission();
    if (this.notifications.hasChannels) await this.notifications.createChannel(NOTIFICATION_CHANNEL);
    await this.notifications.initialize({
      defaultIcon: DEFAULT_NOTIFICATION_ICON,
      onTap: (payload) => this.routeFromPayload(payload),
    });
    this.messaging.foregroundMessages().subscribe((message) => this.display(message));
    this.messaging.openedMessages().subscribe((message) => this.routeFromData(message.data));
    const launch = await this.messaging.initialMessage();
    if (launch) this.routeFromData(launch.data);
  }

  subscribeToTopic(topic: string): Promise<void> {
    return this.messaging.subscribeToTopic(topic);
  }

  unsubscribeFromTopic(topic: string): Promise<void> {
    return this.messaging.unsubscribeFromTopic(topic);
  }

  private display(message: PushMessage): void {
    const part = message.notification;
    if (!part) return;
    const data = Object.keys(message.data).length > 0 ? JSON.stringify(message.data) : null;
    this.notifications
      .show(
        {
          id: hashString(JSON.stringify([part.title, part.body])),
          title: part.title,
          body: part.body,
          payload: data,
        },
        NOTIFICATION_CHANNEL.id,
      )
      .catch((error: unknown) => log(`FCM: local notification failed: ${errorText(error)}`));
  }

  routeFromPayload(payload: string | null): void {
    if (!payload) return;
    let decoded: unknown;
    try {
      decoded = JSON.parse(payload);
    } catch {
      return;
    }
    if (isTextMap(decoded)) this.routeFromData(decoded);
  }

  routeFromData(data: Readonly<Record<string, unknown>>): void {
    const route = data.route;
    const path = typeof route === 'string' && Object.hasOwn(ROUTES, route) ? ROUTES[route] : undefined;
    if (!path) {
      log(`FCM: unknown route=${typeof route === 'string' ? route : 'null'}`);
      return;
    }
    // Home first, then the screen over it: the back arrow and the system back return home.
    // The redirect rules apply to the screen as to any other move.
    if (!this.navigator.openOverHome(path)) log(`FCM: no navigation context yet, skipping route=${path}`);
  }
}

/** The cloud messaging of the default cloud application. Tests set their own. */
export const cloudMessagingProvider = atomWithLazy<CloudMessaging>(() => cloud().messaging);

/** Created at start-up by the root object; it does nothing until `init`. */
export const notificationServiceProvider = atom(
  (get) =>
    new NotificationService(
      get(cloudMessagingProvider),
      get(platformProvider).localNotifications,
      get(rootNavigatorKeyProvider),
    ),
);
