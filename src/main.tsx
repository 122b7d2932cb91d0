import { setupIonicReact } from '@ionic/react';
import { Provider, createStore } from 'jotai';
import { createRoot } from 'react-dom/client';
import { AppRoot } from './app/AppRoot';
import { log } from './core/log';
import { errorText } from './core/result';
import { withStoreProvider } from './core/storeProvider';
import { initPlatform } from './platform/platform';
import { configureDocumentStore, initCloudApp, registerBackgroundMessageHandler } from './cloud';

/** Mounts the state container with the root object as its only child. */
function runRootApp(): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('index.html has no #root element');
  createRoot(container).render(
    <Provider store={withStoreProvider(createStore())}>
      <AppRoot />
    </Provider>,
  );
}

/** Start-up, strictly in this order. */
export async function main(): Promise<void> {
  // The toolkit and the platform binding come first: nothing may use a platform service before.
  setupIonicReact({ mode: 'md' });
  await initPlatform();

  // Nothing further starts before the default cloud application exists.
  await initCloudApp();
  registerBackgroundMessageHandler();
  // The store's offline settings, before anything reads or writes it.
  configureDocumentStore();

  runRootApp();
}

main().catch((error: unknown) => log(`start-up failed: ${errorText(error)}`));
