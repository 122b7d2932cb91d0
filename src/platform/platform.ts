import { Capacitor } from '@capacitor/core';
import { atomWithLazy } from 'jotai/utils';
import { log } from '../core/log';
import type { Platform } from './platformServices';

export type { Platform } from './platformServices';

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
