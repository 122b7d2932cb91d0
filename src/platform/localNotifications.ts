/** A channel of notifications (Android); other platforms have none. */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly importance: 'high';
  readonly badge: boolean;
  readonly sound: boolean;
  readonly vibration: boolean;
  readonly lights: boolean;
}

export interface LocalNotification {
  readonly id: number;
  readonly title: string | null;
  readonly body: string | null;
  /** Handed back to the tap handler; null for none. */
  readonly payload: string | null;
}

/** Notifications that the app shows itself while it runs. */
export interface LocalNotificationsPort {
  /** Whether this platform groups notifications in channels that the app creates (Android). */
  readonly hasChannels: boolean;
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Sets the default small icon and the handler of a tap on any of its notifications. */
  initialize(options: {
    readonly defaultIcon: string;
    readonly onTap: (payload: string | null) => void;
  }): Promise<void>;
  /** Shows one notification on the channel (where there are channels), importance and priority high. */
  show(notification: LocalNotification, channelId: string): Promise<void>;
}
