import { setupIonicReact } from '@ionic/react';
import type { CSSProperties, ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { installAppStyles } from '../theme/appStylesheet';
import '../theme/ionicStyles';

const mounted: Array<{ root: Root; host: HTMLElement }> = [];
let ionicReady = false;

/** Ionic's set-up and the app's stylesheet, as start-up makes them. */
export function setUpIonic(): void {
  if (ionicReady) return;
  setupIonicReact({ mode: 'md' });
  installAppStyles(document);
  ionicReady = true;
}

/** Renders `ui` into a fresh box on the page (browser tests). */
export function mount(ui: ReactNode, style: CSSProperties = {}): HTMLElement {
  setUpIonic();
  const host = document.createElement('div');
  Object.assign(host.style, { position: 'relative', width: '360px', height: '480px' }, style);
  document.body.append(host);
  const root = createRoot(host);
  flushSync(() => root.render(ui));
  mounted.push({ root, host });
  return host;
}

/** Unmounts everything `mount` rendered (afterEach). */
export function unmountAll(): void {
  for (const { root, host } of mounted.splice(0)) {
    root.unmount();
    host.remove();
  }
}

export const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
