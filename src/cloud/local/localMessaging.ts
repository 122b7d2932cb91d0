import type { Stream } from '../../core/stream';
import { textData, type CloudMessaging, type PushMessage, type PushPermission } from '../messaging';
import { createSubject } from '../subject';
import type { LiveChannel } from './liveChannel';

/**
 * Push messages of the local server: topics live on the live connection, and every message
 * arrives as a foreground one. A browser tab has no system notification to tap, so nothing
 * is ever "opened" or "initial".
 */
export class LocalMessaging implements CloudMessaging {
  private readonly foreground = createSubject<PushMessage>();
  private readonly opened = createSubject<PushMessage>();

  constructor(private readonly live: LiveChannel) {
    live.messageHandlers.add((raw) => {
      const part = raw.notification as { title?: unknown; body?: unknown } | null | undefined;
      this.foreground.emit({
        notification: part ? { title: typeof part.title === 'string' ? part.title : null, body: typeof part.body === 'string' ? part.body : null } : null,
        data: textData(raw.data),
      });
    });
  }

  requestPermission(): Promise<PushPermission> {
    return Promise.resolve('granted');
  }

  subscribeToTopic(topic: string): Promise<void> {
    return this.live.subscribe(topic);
  }

  unsubscribeFromTopic(topic: string): Promise<void> {
    return this.live.unsubscribe(topic);
  }

  foregroundMessages(): Stream<PushMessage> {
    return this.foreground;
  }

  openedMessages(): Stream<PushMessage> {
    return this.opened;
  }

  initialMessage(): Promise<PushMessage | null> {
    return Promise.resolve(null);
  }

  setBackgroundMessageHandler(_handler: (message: PushMessage) => Promise<void>): void {
    // Nothing arrives in the background here: the tab receives everything in the foreground.
  }
}
