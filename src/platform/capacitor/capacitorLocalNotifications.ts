import { LocalNotifications } from '@capacitor/local-notifications';
import type { LocalNotification, LocalNotificationsPort, NotificationChannel } from '../localNotifications';

/** Android's notifications through @capacitor/local-notifications. */
export class CapacitorLocalNotifications implements LocalNotificationsPort {
  readonly hasChannels = true;
  private smallIcon: string | undefined;

  async createChannel(channel: NotificationChannel): Promise<void> {
    // The plugin sets neither badge nor sound: a channel of high importance has Android's
    // default sound and shows its badge, which is what the channel asks for.
    await LocalNotifications.createChannel({
      id: channel.id,
      name: channel.name,
      importance: channel.importance === 'high' ? 4 : 3,
      vibration: channel.vibration,
      lights: channel.lights,
    });
  }

  async initialize(options: { defaultIcon: string; onTap: (payload: string | null) => void }): Promise<void> {
    // "@mipmap/ic_launcher" names the resource; the plugin takes its bare name.
    this.smallIcon = options.defaultIcon.replace(/^@[a-z]+\//, '');
    await LocalNotifications.addListener('localNotificationActionPerformed', (event) => {
      const payload = (event.notification.extra as { payload?: unknown } | undefined)?.payload;
      options.onTap(typeof payload === 'string' ? payload : null);
    });
  }

  async show(notification: LocalNotification, channelId: string): Promise<void> {
    await LocalNotifications.schedule({
      notifications: [
        {
          id: notification.id,
          title: notification.title ?? '',
          body: notification.body ?? '',
          channelId,
          smallIcon: this.smallIcon,
          autoCancel: true,
          extra: { payload: notification.payload },
        },
      ],
    });
  }
}
