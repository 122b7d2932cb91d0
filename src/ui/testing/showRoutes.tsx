import { IonApp, IonPage, IonRouterOutlet } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { Provider } from 'jotai';
import { useEffect, type ReactElement } from 'react';
import { Route, useLocation } from 'react-router-dom';
import type { AppStore } from '../../core/storeProvider';
import type { AppDatabase } from '../../data/db/appDatabase';
import { uniquePool, workerDatabase } from '../../data/db/browserTesting';
import { mount, unmountAll } from './mount';

/**
 * Screens under a router, as the app places them, starting at `initial`; every other path
 * shows a bare page named after it. `location()` is where the router stands.
 */
export function showRoutes(
  store: AppStore,
  initial: string,
  screens: Readonly<Record<string, ReactElement>>,
) {
  let location = initial;
  function LocationProbe() {
    const current = useLocation();
    useEffect(() => {
      location = current.pathname + current.search;
    }, [current]);
    return null;
  }
  mount(
    <Provider store={store}>
      <IonApp>
        <IonReactMemoryRouter initialEntries={[initial]}>
          <IonRouterOutlet>
            {Object.entries(screens).map(([path, screen]) => (
              <Route key={path} path={path} element={screen} />
            ))}
            <Route path="*" element={<IonPage>{'autre page'}</IonPage>} />
          </IonRouterOutlet>
          <LocationProbe />
        </IonReactMemoryRouter>
      </IonApp>
    </Provider>,
    { width: '412px', height: '915px' },
  );
  return { location: () => location };
}

const databases: AppDatabase[] = [];

/** The app's database on a worker and a storage pool of its own, closed by `cleanUpScreens`. */
export function screenDatabase(prefix: string): AppDatabase {
  const { database } = workerDatabase(uniquePool(prefix));
  databases.push(database);
  return database;
}

/** After each screen test: what it mounted, the snack bars and dialogs it left, its databases. */
export async function cleanUpScreens(): Promise<void> {
  unmountAll();
  for (const overlay of document.querySelectorAll<HTMLIonToastElement | HTMLIonModalElement>(
    'ion-toast, ion-modal',
  )) {
    await overlay.dismiss().catch(() => undefined);
  }
  for (const database of databases.splice(0)) await database.close().catch(() => undefined);
}
