import type { CloudMessaging, PushMessage, PushPermission } from '../messaging';
import { createSubject } from '../subject';

/** Push messaging driven by the test: emit on `foreground` or `opened`, set `launch`; topic calls are kept. */
export class FakeCloudMessaging implements CloudMessaging {
  readonly foreground = createSubject<PushMessage>();
  readonly opened = createSubject<PushMessage>();
  /** "+topic" for a subscription, "-topic" for an unsubscription, in order. */
  readonly topics: string[] = [];
  permissionRequests = 0;
  permission: PushPermission = 'denied';
  launch: PushMessage | null = null;

  requestPermission(): Promise<PushPermission> {
    this.permissionRequests++;
    return Promise.resolve(this.permission);
  }

  subscribeToTopic(topic: string): Promise<void> {
    this.topics.push(`+${topic}`);
    return Promise.resolve();
  }

  unsubscribeFromTopic(topic: string): Promise<void> {
    this.topics.push(`-${topic}`);
    return Promise.resolve();
  }

  foregroundMessages() {
    return this.foreground;
  }

  openedMessages() {
    return this.opened;
  }

  initialMessage(): Promise<PushMessage | null> {
    return Promise.resolve(this.launch);
  }

  setBackgroundMessageHandler(): void {}
}
