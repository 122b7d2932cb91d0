/** Shared by the benchmark pages that draw screens: mounting, waiting for the drawing, raw rows. */
import { IonApp } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { Provider, type createStore } from 'jotai';
import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { AppDatabase } from '../../src/data/db/appDatabase';

/**
 * Resolves at the first change of the page after which `check` holds, once the page is laid out:
 * "drawn" is the DOM committed and its layout done. The wait for the next display frame that
 * follows is the screen's refresh, not the app's work, so it is left out of every figure.
 */
export function until(check: () => boolean, timeoutMs = 20_000): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = () => {
      if (!check()) return false;
      observer.disconnect();
      clearTimeout(timer);
      void document.body.offsetHeight; // forces the layout
      resolve();
      return true;
    };
    const observer = new MutationObserver(() => void done());
    const timer = setTimeout(() => {
      observer.disconnect();
      reject(new Error('timed out waiting for the screen'));
    }, timeoutMs);
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
    done();
  });
}

/** Rows sent raw, 500 a statement. */
export async function insertRows(database: AppDatabase, table: 'clients' | 'quotes', rows: readonly object[]) {
  for (let i = 0; i < rows.length; i += 500)
    await database.db
      .insertInto(table)
      .values(rows.slice(i, i + 500))
      .execute();
}

/** Draws a screen in #root, with its store, in the app's frame at "/home". */
export function screenRoot() {
  const root = createRoot(document.getElementById('root')!);
  return {
    render: (ui: ReactNode, store: ReturnType<typeof createStore>) =>
      flushSync(() =>
        root.render(
          <Provider store={store}>
            <IonApp>
              <IonReactMemoryRouter initialEntries={['/home']}>{ui}</IonReactMemoryRouter>
            </IonApp>
          </Provider>,
        ),
      ),
    unmount: () => flushSync(() => root.render(null)),
  };
}
