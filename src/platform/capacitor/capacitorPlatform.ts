/*
 * Assembles the Capacitor-backed services into one plain object. Each call makes new instances, so
 * a single shared set depends on initPlatform, which calls this once and keeps the result.
 */
import type { Platform } from '../platformServices';
import { CapacitorClipboard } from './capacitorClipboard';
import { CapacitorConnectivity } from './capacitorConnectivity';
import { CapacitorDocumentsDirectory } from './capacitorDocumentsDirectory';
import { CapacitorImagePicker } from './capacitorImagePicker';
import { CapacitorLocalNotifications } from './capacitorLocalNotifications';
import { CapacitorPreferences } from './capacitorPreferences';
import { CapacitorPrinter } from './capacitorPrinter';
import { CapacitorShareSheet } from './capacitorShareSheet';
import { CapacitorUrlLauncher } from './capacitorUrlLauncher';

export function createCapacitorPlatform(): Platform {
  // Held in a variable because the share sheet needs it too: it calls nameOf to turn a full path
  // back into a file name before copying the file to the cache.
  const documents = new CapacitorDocumentsDirectory();
  return {
    name: 'capacitor',
    preferences: new CapacitorPreferences(),
    urlLauncher: new CapacitorUrlLauncher(),
    clipboard: new CapacitorClipboard(),
    documents,
    imagePicker: new CapacitorImagePicker(),
    printer: new CapacitorPrinter(),
    shareSheet: new CapacitorShareSheet(documents),
    connectivity: new CapacitorConnectivity(),
    localNotifications: new CapacitorLocalNotifications(),
  };
}
