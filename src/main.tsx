import { setupIonicReact } from '@ionic/react';
import { Provider, createStore } from 'jotai';
import { createRoot } from 'react-dom/client';
import { AppRoot } from './app/AppRoot';
import { log } from './core/log';
import { errorText } from './core/result';
import { initPlatform } from './platform/platform';

/** Mounts the state container with the root object as its only child. */
function runRootApp(): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('index.html has no #root element');
  createRoot(container).render(
    <Provider store={createStore()}>
      <AppRoot />
    </Provider>,
  );
}

/** Start-up, strictly in this order. */
export async function main(): Promise<void> {
  // The toolkit and the platform binding come first: nothing may use a platform service before.
  setupIonicReact({ mode: 'md' });
  await initPlatform();

  // ── Cloud start-up goes here, in this order, before the root object is mounted:
  //    await initCloudApp();                  nothing further starts before the cloud app exists
  //    registerBackgroundMessageHandler();    not awaited
  //    configureDocumentStore();              before the first read or write of the store
  // ──

  runRootApp();
}

main().catch((error: unknown) => log(`start-up failed: ${errorText(error)}`));
