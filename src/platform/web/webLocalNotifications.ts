import { log } from '../../core/log';
import { errorText } from '../../core/result';
import type { LocalNotification, LocalNotificationsPort, NotificationChannel } from '../localNotifications';

/** How long the in-app banner stays when it is not tapped. */
export const BANNER_DURATION_MS = 6000;

/** The live region at the top of the app that holds the banner. */
const BANNER_STYLE = [
  'position: fixed',
  'left: 12px',
  'right: 12px',
  'top: calc(8px + env(safe-area-inset-top, 0px))',
  'z-index: 2147482000',
  'max-width: 480px',
  'margin: 0 auto',
].join('; ');

/** The banner itself: one button, named by the title and the text it shows. */
const BANNER_BUTTON_STYLE = [
  'display: block',
  'width: 100%',
  'box-sizing: border-box',
  'padding: 12px 16px',
  'border: 0',
  'border-radius: 14px',
  'text-align: left',
  'cursor: pointer',
  'background: var(--app-card, #FFFFFF)',
  'color: var(--app-on-surface, #1A2438)',
  'box-shadow: 0 6px 20px rgba(20, 30, 50, 0.25)',
  'font-family: var(--app-body-font, Inter, sans-serif)',
].join('; ');

/**
 * In a browser: the system's notification through the Notification API when the user has
 * allowed it, otherwise a banner at the top of the app that a tap opens.
 */
export class WebLocalNotifications implements LocalNotificationsPort {
  readonly hasChannels = false;
  /**
   * Does nothing until initialize replaces it, so an early tap is harmless.
   */
  private onTap: (payload: string | null) => void = () => undefined;
  private banner: { element: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;

  constructor(private readonly doc: Document = document) {}

  createChannel(_channel: NotificationChannel): Promise<void> {
    return Promise.resolve();
  }

  initialize(options: { defaultIcon: string; onTap: (payload: string | null) => void }): Promise<void> {
    this.onTap = options.onTap;
    return Promise.resolve();
  }

  show(notification: LocalNotification, _channelId: string): Promise<void> {
    // The typeof test comes first because naming an undeclared Notification would throw a
    // ReferenceError. A permission still undecided counts as not granted and leads to the banner.
    if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
      try {
        // The id serves as the tag, so showing the same id again replaces the earlier notification
        // instead of stacking a second one.
        const shown = new Notification(notification.title ?? '', {
          body: notification.body ?? undefined,
          tag: String(notification.id),
        });
        shown.onclick = () => {
          shown.close();
          window.focus();
          this.onTap(notification.payload);
        };
        return Promise.resolve();
      } catch (error) {
        // Some browsers allow notifications only from a service worker: the banner stands in.
        log(`web notification failed: ${errorText(error)}`);
      }
    }
    this.showBanner(notification);
    return Promise.resolve();
  }

  private showBanner(notification: LocalNotification): void {
    this.closeBanner();
    // An alert announces its content, but takes no name from it: the button inside it is what
    // a screen reader names and what a tap opens.
    const element = this.doc.createElement('div');
    element.className = 'app-notification-banner';
    element.setAttribute('style', BANNER_STYLE);
    element.setAttribute('role', 'alert');
    const button = this.doc.createElement('button');
    button.type = 'button';
    button.setAttribute('style', BANNER_BUTTON_STYLE);
    const title = this.doc.createElement('span');
    title.setAttribute(
      'style',
      'display: block; font: 600 14px var(--app-title-font, Sora, sans-serif); margin-bottom: 2px;',
    );
    title.textContent = notification.title ?? '';
    const body = this.doc.createElement('span');
    body.setAttribute('style', 'display: block; font-size: 13px; line-height: 1.4; opacity: 0.85;');
    body.textContent = notification.body ?? '';
    button.append(title, body);
    button.addEventListener('click', () => {
      this.closeBanner();
      this.onTap(notification.payload);
    });
    element.append(button);
    (this.doc.querySelector('ion-app') ?? this.doc.body).append(element);
    this.banner = { element, timer: setTimeout(() => this.closeBanner(), BANNER_DURATION_MS) };
  }

  private closeBanner(): void {
    if (!this.banner) return;
    // Without this, a replaced banner's timer would close its successor: one shown at 0 s and
    // replaced at 4 s would take the new one down at 6 s, after only 2 s.
    clearTimeout(this.banner.timer);
    this.banner.element.remove();
    this.banner = null;
  }
}
