/** Shared by the benchmark pages that draw screens: mounting them, and rows sent raw. */
import { IonApp } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { Provider, type createStore } from 'jotai';
import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { AppDatabase } from '../../src/data/db/appDatabase';

/** Rows sent raw, 500 a statement. */
export async function insertRows(database: AppDatabase, table: 'clients' | 'quotes' | 'quote_lines', rows: readonly object[]) {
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
