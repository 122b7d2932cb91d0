import type { Platform } from '../platform';
import { CapacitorClipboard } from './capacitorClipboard';
import { CapacitorPreferences } from './capacitorPreferences';
import { CapacitorUrlLauncher } from './capacitorUrlLauncher';

export function createCapacitorPlatform(): Platform {
  return {
    name: 'capacitor',
    preferences: new CapacitorPreferences(),
    urlLauncher: new CapacitorUrlLauncher(),
    clipboard: new CapacitorClipboard(),
  };
}
