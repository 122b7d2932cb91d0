// The app behind the entry: the toolkit, the platform, the cloud and the interface, in one chunk
// that the entry imports once the kept first screen is drawn.
import { Provider, createStore } from 'jotai';
import { createRoot } from 'react-dom/client';
import { AppRoot } from './AppRoot';
import { withStoreProvider } from '../core/storeProvider';

export { setupIonicReact } from '@ionic/react';
export { initPlatform } from '../platform/platform';
export { configureDocumentStore, initCloudApp, registerBackgroundMessageHandler } from '../cloud';

/** Mounts the state container with the root object as its only child. */
export function runRootApp(): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('index.html has no #root element');
  createRoot(container).render(
    <Provider store={withStoreProvider(createStore())}>
      <AppRoot />
    </Provider>,
  );
}
