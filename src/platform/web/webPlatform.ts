import type { Platform } from '../platformServices';
import { WebClipboard } from './webClipboard';
import { WebConnectivity } from './webConnectivity';
import { WebDocumentsDirectory } from './webDocumentsDirectory';
import { WebImagePicker } from './webImagePicker';
import { WebLocalNotifications } from './webLocalNotifications';
import { WebPreferences } from './webPreferences';
import { WebPrinter } from './webPrinter';
import { WebShareSheet } from './webShareSheet';
import { WebUrlLauncher } from './webUrlLauncher';

export function createWebPlatform(): Platform {
  // One instance serves both as the documents port and as the share sheet's source, so a path
  // returned by writeFile resolves when it is shared.
  const documents = new WebDocumentsDirectory();
  return {
    name: 'web',
    preferences: new WebPreferences(),
    urlLauncher: new WebUrlLauncher(),
    clipboard: new WebClipboard(),
    documents,
    imagePicker: new WebImagePicker(),
    printer: new WebPrinter(),
    shareSheet: new WebShareSheet(documents),
    connectivity: new WebConnectivity(),
    localNotifications: new WebLocalNotifications(),
  };
}
