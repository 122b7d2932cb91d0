import type { Stream } from '../core/stream';

export interface PushNotification {
  title: string | null;
  body: string | null;
}

/** A push message: an optional notification part and a data map of texts. */
export interface PushMessage {
  notification: PushNotification | null;
  data: Record<string, string>;
}

export type PushPermission = 'granted' | 'denied' | 'prompt';

/** Push messaging by topics. */
export interface CloudMessaging {
  /** Asks for the permission to show notifications (alert, badge, sound). */
  requestPermission(): Promise<PushPermission>;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  /** Messages that arrive while the application is in the foreground. */
  foregroundMessages(): Stream<PushMessage>;
  /** Messages whose system notification the user tapped while the application was running. */
  openedMessages(): Stream<PushMessage>;
  /** The message whose notification launched the application, once; null for none. */
  initialMessage(): Promise<PushMessage | null>;
  /** The handler of messages received in the background. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
}

/** Turns a loose data map into texts only, as push data always is. */
export function textData(data: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof data !== 'object' || data === null) return out;
  for (const [key, value] of Object.entries(data as Record<string, unknown>)) {
    if (typeof value === 'string') out[key] = value;
    else if (typeof value === 'number' || typeof value === 'boolean') out[key] = String(value);
    else if (typeof value === 'object' && value !== null) out[key] = JSON.stringify(value);
  }
  return out;
}
