import { FirebaseMessaging, type Notification } from '@capacitor-firebase/messaging';
import { Capacitor } from '@capacitor/core';
import type { FirebaseApp } from 'firebase/app';
import { getMessaging, isSupported, onMessage, type MessagePayload } from 'firebase/messaging';
import { log } from '../../core/log';
import type { Stream } from '../../core/stream';
import { textData, type CloudMessaging, type PushMessage, type PushPermission } from '../messaging';
import { createSubject } from '../subject';

function fromNative(notification: Notification): PushMessage {
  const hasText = notification.title !== undefined || notification.body !== undefined;
  return {
    notification: hasText ? { title: notification.title ?? null, body: notification.body ?? null } : null,
    data: textData(notification.data),
  };
}

function fromWeb(payload: MessagePayload): PushMessage {
  const part = payload.notification;
  return { notification: part ? { title: part.title ?? null, body: part.body ?? null } : null, data: textData(payload.data) };
}

/**
 * Firebase Cloud Messaging. On Android through the native plugin: topics, foreground
 * messages and taps. A tap that arrives before anybody listens for taps is the one that
 * launched the application; it is kept for `initialMessage` and not replayed.
 * In a browser the JS SDK gives foreground messages only: it cannot join topics.
 */
export class FirebaseCloudMessaging implements CloudMessaging {
  private readonly foreground = createSubject<PushMessage>();
  private readonly opened = createSubject<PushMessage>();
  private launch: PushMessage | null = null;
  private launchTaken = false;
  private started = false;
  private backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;

  constructor(
    private readonly app: () => FirebaseApp,
    private readonly native: () => boolean = () => Capacitor.isNativePlatform(),
  ) {}

  /** Installs the platform listeners once; called when a start-up step first touches messaging. */
  private start(): void {
    if (this.started) return;
    this.started = true;
    if (this.native()) {
      void FirebaseMessaging.addListener('notificationReceived', (event) => this.foreground.emit(fromNative(event.notification)));
      void FirebaseMessaging.addListener('notificationActionPerformed', (event) => {
        const message = fromNative(event.notification);
        if (this.opened.size === 0 && !this.launchTaken && this.launch === null) this.launch = message;
        else this.opened.emit(message);
      });
      return;
    }
    void isSupported().then(
      (supported) => {
        if (supported) onMessage(getMessaging(this.app()), (payload) => this.foreground.emit(fromWeb(payload)));
      },
      (error: unknown) => log(`web messaging unavailable: ${String(error)}`),
    );
  }

  async requestPermission(): Promise<PushPermission> {
    this.start();
    if (this.native()) {
      const status = await FirebaseMessaging.requestPermissions();
      return status.receive === 'granted' || status.receive === 'denied' ? status.receive : 'prompt';
    }
    if (typeof Notification === 'undefined') return 'denied';
    const answer = await Notification.requestPermission();
    return answer === 'default' ? 'prompt' : answer;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    this.start();
    if (this.native()) return FirebaseMessaging.subscribeToTopic({ topic });
    log(`topic ${topic} not joined: the web SDK has no topic subscription`);
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    this.start();
    if (this.native()) return FirebaseMessaging.unsubscribeFromTopic({ topic });
  }

  foregroundMessages(): Stream<PushMessage> {
    this.start();
    return this.foreground;
  }

  openedMessages(): Stream<PushMessage> {
    this.start();
    return this.opened;
  }

  initialMessage(): Promise<PushMessage | null> {
    this.start();
    const message = this.launch;
    this.launch = null;
    this.launchTaken = true;
    return Promise.resolve(message);
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    // Background messages are shown by the system (native) or the service worker (web);
    // the handler is kept as the one registered for them.
    this.backgroundHandler = handler;
  }

  get registeredBackgroundHandler(): ((message: PushMessage) => Promise<void>) | null {
    return this.backgroundHandler;
  }
}
