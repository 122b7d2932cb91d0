import { dismissFirstScreen, drawFirstScreen } from './app/home/drawFirstScreen';
import { pageStorage } from './app/home/firstScreenSnapshot';
import { log } from './core/log';
import { errorText } from './core/result';

// However the start goes, the drawing of the kept screen never outstays the app's own screens.
const FIRST_SCREEN_LONGEST_MS = 10_000;

/**
 * Start-up, strictly in this order. Before it, the screen that the signed-in user saw last is
 * drawn from its snapshot: the entry holds only that drawing, and the app's code (the toolkit,
 * the interface, the database and its query builder) comes in the chunk that it imports.
 */
export async function main(): Promise<void> {
  // The app's chunk is asked for first: it compiles while the drawing is made.
  const loading = import('./app/appModules');
  if (drawFirstScreen(document, pageStorage()))
    setTimeout(() => dismissFirstScreen(document), FIRST_SCREEN_LONGEST_MS);
  const app = await loading;
  // The toolkit and the platform binding come first: nothing may use a platform service before.
  app.setupIonicReact({ mode: 'md' });
  await app.initPlatform();

  // Nothing further starts before the default cloud application exists.
  await app.initCloudApp();
  app.registerBackgroundMessageHandler();
  // The store's offline settings, before anything reads or writes it.
  app.configureDocumentStore();

  app.runRootApp();
}

main().catch((error: unknown) => {
  dismissFirstScreen(document);
  log(`start-up failed: ${errorText(error)}`);
});
