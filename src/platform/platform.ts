import { Capacitor } from '@capacitor/core';
import { atomWithLazy } from 'jotai/utils';
import { log } from '../core/log';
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
  readonly name: string;
  readonly preferences: PreferencesPort;
  readonly urlLauncher: UrlLauncherPort;
  readonly clipboard: ClipboardPort;
  readonly documents: DocumentsDirectoryPort;
  readonly imagePicker: ImagePickerPort;
  readonly printer: PrintPort;
  readonly shareSheet: SharePort;
  readonly connectivity: ConnectivityPort;
  readonly localNotifications: LocalNotificationsPort;
}

let current: Platform | undefined;

/**
 * Chooses the platform once, at start-up: the Capacitor plugins inside the Android app,
 * the browser's own APIs elsewhere. The Capacitor side is loaded only where it runs.
 */
export async function initPlatform(): Promise<Platform> {
  if (!current) {
    current = Capacitor.isNativePlatform()
      ? (await import('./capacitor/capacitorPlatform')).createCapacitorPlatform()
      : (await import('./web/webPlatform')).createWebPlatform();
    log(`platform: ${current.name}`);
  }
  return current;
}

/** The platform chosen at start-up. */
export function getPlatform(): Platform {
  if (!current) throw new Error('The platform is not ready: initPlatform() runs first at start-up');
  return current;
}

/**
 * The platform as a provider. It reads the start-up choice on first use; a test may give one
 * store its own fakes with `store.set(platformProvider, fakePlatform())` before reading anything.
 */
export const platformProvider = atomWithLazy<Platform>(() => getPlatform());
platformProvider.debugLabel = 'platformProvider';
