/*
 * Gathers the service ports into one type, so callers depend on interfaces and not on a plugin or
 * browser API.
 */
import type { ClipboardPort } from './clipboard';
import type { ConnectivityPort } from './connectivity';
import type { DocumentsDirectoryPort } from './documentsDirectory';
import type { ImagePickerPort } from './imagePicker';
import type { LocalNotificationsPort } from './localNotifications';
import type { PreferencesPort } from './preferences';
import type { PrintPort } from './print';
import type { SharePort } from './share';
import type { UrlLauncherPort } from './urlLauncher';

/** The platform services the app uses, one implementation per platform. */
export interface Platform {
  /**
   * Logged by initPlatform once the platform is chosen.
   */
  readonly name: string;
  readonly preferences: PreferencesPort;
  readonly urlLauncher: UrlLauncherPort;
  readonly clipboard: ClipboardPort;
  readonly documents: DocumentsDirectoryPort;
  readonly imagePicker: ImagePickerPort;
  readonly printer: PrintPort;
  /**
   * Files to share are given by full path and must come from documents above; the Capacitor share
   * sheet throws on a path that nameOf answers with null.
   */
  readonly shareSheet: SharePort;
  readonly connectivity: ConnectivityPort;
  readonly localNotifications: LocalNotificationsPort;
}
