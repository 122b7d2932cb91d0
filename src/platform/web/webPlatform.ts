import type { Platform } from '../platform';
import { WebClipboard } from './webClipboard';
import { WebPreferences } from './webPreferences';
import { WebUrlLauncher } from './webUrlLauncher';

export function createWebPlatform(): Platform {
  return {
    name: 'web',
    preferences: new WebPreferences(),
    urlLauncher: new WebUrlLauncher(),
    clipboard: new WebClipboard(),
  };
}
