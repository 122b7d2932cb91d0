/*
 * Drives the catalogue screen in a real browser over a real database, from the fed table through
 * the search to the rendered cards. Each test builds its own store, and the screen, the repository
 * and the notifier all share it. That lets a test write to the table or set the search text
 * outside the screen and then watch the list. Results arrive asynchronously, so the list is
 * awaited and not read at once.
 */
import { IonApp } from '@ionic/react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { mount, unmountAll } from '../ui/testing/mount';
import type { AppDatabase } from '../data/db/appDatabase';
import { appDatabaseProvider } from '../data/db/appDatabaseProvider';
import { uniquePool, workerDatabase } from '../data/db/browserTesting';
import { catalogRepositoryProvider } from '../data/repositories/CatalogRepository';
import { catalogListProvider } from './CatalogListNotifier';
import { CatalogScreen } from './CatalogScreen';

/**
 * Mixes quotes, the SQL wildcards % and _, and HTML tags, to show that searching and rendering
 * both take the text literally.
 */
const TRICKY = `Vis "6x40" 100%_inox <b>gras</b>`;

let database: AppDatabase;
let store: ReturnType<typeof createStore>;

// The database is put in the store before anything reads it. A new store also means a new
// notifier, so no search text passes from one test to the next.
beforeEach(() => {
  database = workerDatabase(uniquePool('catalog-screen')).database;
  store = createStore();
  store.set(appDatabaseProvider, database);
});

// The order matters: alerts and screen go first, then the notifier with its running query, and the
// database closes last, when nothing follows it any more.
afterEach(async () => {
  for (const overlay of document.querySelectorAll<HTMLIonAlertElement>('ion-alert')) await overlay.dismiss();
  unmountAll();
  store.get(catalogListProvider.notifier).dispose();
  await database.close();
});

async function feed(...lines: Array<[string, number]>) {
  const result = await store
    .get(catalogRepositoryProvider)
    .recordItems(lines.map(([designation, unitPriceFcfa]) => ({ designation, unitPriceFcfa })));
  // Recording reports a failure as a result and not as an exception, so without this check a
  // failed feed would surface only later as a missing article.
  expect(result.isFailure()).toBe(false);
}

function show() {
  return mount(
    <Provider store={store}>
      <IonApp>
        <CatalogScreen />
      </IonApp>
    </Provider>,
    { width: '412px', height: '915px' },
  );
}

/**
 * Keeps the order of the document, so comparisons also check the sorting.
 */
const designations = (host: HTMLElement) =>
  [...host.querySelectorAll('.catalog-item-designation')].map((n) => n.textContent);
const searchField = () => page.getByRole('textbox', { name: 'Rechercher un article' });
/**
 * Reads the table directly, which tells an article really deleted from one merely gone from the
 * list. The sort makes the answer predictable.
 */
const stored = () =>
  database.db.selectFrom('catalog_items').select('designation').orderBy('designation').execute();

describe('the catalogue screen', () => {
  it('says how the catalogue fills itself while empty, and that nothing matches once a search is typed', async () => {
    const host = show();
    // Waits longer than the usual second, as this covers the first query on a newly created
    // database.
    await vi.waitFor(
      () =>
        expect(host.querySelector('.catalog-empty')?.textContent).toBe(
          'Votre catalogue se remplit automatiquement\nà chaque devis exporté',
        ),
      { timeout: 5000 },
    );
    // Two spaces already count as a search, because the screen compares the field with the empty
    // string without trimming.
    await userEvent.fill(searchField().element(), '  ');
    await vi.waitFor(() =>
      expect(host.querySelector('.catalog-empty')?.textContent).toBe('Aucun article ne correspond'),
    );
  });

  it('lists the articles most used first with their count and last price, and searches their normalized text', async () => {
    // The first two lines differ only in case and spacing and count as one article: used twice,
    // shown with the latest spelling and the latest price, 5000. The four lines therefore give
    // three cards.
    await feed(['Ciment  gris', 4500], ['ciment gris', 5000], [TRICKY, 150], ['Sable', 1000]);
    const host = show();
    await vi.waitFor(() => expect(designations(host)).toEqual(['ciment gris', 'Sable', TRICKY]));
    const first = host.querySelector('.catalog-item-card')!;
    expect(first.querySelector('.catalog-item-usage')!.textContent).toBe('Utilisé 2 fois');
    // The thousands separator is a narrow no-break space; an ordinary space would not match.
    expect(first.querySelector('.catalog-item-price')!.textContent).toBe('5\u202F000 FCFA');
    // No b element may exist: the tags in the tricky designation must appear as text.
    expect(host.querySelector('.catalog-item-card b')).toBeNull();

    // Case and extra spaces in the search are ignored, as they are in the stored articles.
    await userEvent.fill(searchField().element(), '  CIMENT   GRIS ');
    await vi.waitFor(() => expect(designations(host)).toEqual(['ciment gris']));
    // If % and _ acted as wildcards this could match more than intended; the quotes must not break
    // the query either.
    await userEvent.fill(searchField().element(), '"6x40" 100%_');
    await vi.waitFor(() => expect(designations(host)).toEqual([TRICKY]));
    await userEvent.fill(searchField().element(), 'gravier');
    await expect.element(page.getByText('Aucun article ne correspond')).toBeVisible();
    // Blanks alone restrict nothing, so all three articles return.
    await userEvent.fill(searchField().element(), '   ');
    await vi.waitFor(() => expect(designations(host)).toHaveLength(3));
  });

  it('opens with an empty field, clearing the search text it kept', async () => {
    await feed(['Ciment', 4500], ['Sable', 1000]);
    // Set before mounting, this imitates a text left over from an earlier visit, since the
    // notifier outlives the screen.
    store.get(catalogListProvider.notifier).setQuery('sable');
    const host = show();
    await expect.element(searchField()).toHaveValue('');
    await vi.waitFor(() => expect(designations(host)).toEqual(['Ciment', 'Sable']));
    // The notifier must be cleared too; an empty field over a list still filtered by 'sable' would
    // mislead.
    expect(store.get(catalogListProvider.notifier).query).toBe('');
  });

  it('removes an article only once the removal is confirmed', async () => {
    await feed(['Ciment', 4500], ['Sable', 1000]);
    const host = show();
    await vi.waitFor(() => expect(designations(host)).toEqual(['Ciment', 'Sable']));
    // Looks the button up at each call, so it is not tied to an element replaced by a new render.
    // Index 1 is 'Sable'.
    const deleteOf = (i: number) => host.querySelectorAll<HTMLElement>('.catalog-item-delete')[i];

    await userEvent.click(deleteOf(1));
    await expect.element(page.getByText('Retirer du catalogue ?')).toBeVisible();
    expect(document.querySelector('ion-alert')!.message).toBe('Sable');
    await userEvent.click(page.getByRole('button', { name: 'Annuler' }));
    await vi.waitFor(() => expect(document.querySelector('ion-alert')).toBeNull());
    expect(await stored()).toHaveLength(2);

    await userEvent.click(deleteOf(1));
    await expect.element(page.getByText('Retirer du catalogue ?')).toBeVisible();
    // Closing the alert by its backdrop must count as a refusal, just like the cancel button.
    await document.querySelector('ion-alert')!.dismiss(undefined, 'backdrop');
    expect(await stored()).toHaveLength(2);

    await userEvent.click(deleteOf(1));
    // The exact name is needed because the cards' buttons, 'Retirer du catalogue', also contain
    // this word.
    await userEvent.click(page.getByRole('button', { name: 'Retirer', exact: true }));
    // Nothing asks for a reload here: the list follows the table after the deletion.
    await vi.waitFor(() => expect(designations(host)).toEqual(['Ciment']));
    expect(await stored()).toEqual([{ designation: 'Ciment' }]);
  });
});
