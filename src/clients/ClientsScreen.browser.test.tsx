/*
 * Drives the clients screen in a real browser, from taps and typing down to the rows in the
 * database. Before each test a new database is put into a new jotai store; the test then inserts
 * rows directly, mounts the screen on that store and acts through roles and labels. Because test
 * and screen share the store, a test can also read or set the search on the notifier the screen
 * uses. Lists, sheets and dialogs appear asynchronously, so expectations on them are polled, while
 * stored rows are read once the screen has settled.
 */
import { IonApp } from '@ionic/react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { mount, unmountAll } from '../ui/testing/mount';
import type { AppDatabase } from '../data/db/appDatabase';
import { appDatabaseProvider } from '../data/db/appDatabaseProvider';
import { uniquePool, workerDatabase } from '../data/db/browserTesting';
import { clientsListProvider } from './ClientsListNotifier';
import { ClientsScreen } from './ClientsScreen';

/**
 * A whole second, so dividing its milliseconds by 1000 gives an integer that compares exactly
 * after a round trip through the database. Month 0 is January.
 */
const CREATED = new Date(2025, 0, 15, 10, 0, 0);
/**
 * Holds quotes, the SQL pattern characters % and _, and markup that would create b and img
 * elements if a name were ever inserted as HTML.
 */
const TRICKY = `Ali "Le Boss" 50%_off <b>gras</b> & <img src=x onerror=alert(1)>`;

let database: AppDatabase;
let store: ReturnType<typeof createStore>;

beforeEach(() => {
  database = workerDatabase(uniquePool('clients-screen')).database;
  store = createStore();
  // Must come before show() or any read of the list's notifier, so that what they build on the
  // database gets this test's one.
  store.set(appDatabaseProvider, database);
});

afterEach(async () => {
  // Clears overlays that a test left open, for instance after a failed expectation, so the next
  // one doesn't find them in the document. querySelectorAll returns a fixed list, so removing
  // elements during the loop skips none.
  for (const overlay of document.querySelectorAll<
    HTMLIonModalElement | HTMLIonAlertElement | HTMLIonToastElement
  >('ion-modal, ion-alert, ion-toast')) {
    await overlay.dismiss();
  }
  // The order matters: first the screen that shows the list, then the notifier behind it, and last
  // the database both depend on.
  unmountAll();
  store.get(clientsListProvider.notifier).dispose();
  await database.close();
});

async function addClients(...clients: Array<{ id: string; name: string; phone?: string; address?: string }>) {
  await database.db
    .insertInto('clients')
    .values(clients.map((c) => ({ created_at: CREATED.getTime() / 1000, ...c })))
    .execute();
}

/**
 * The fixed size bounds how many cards get drawn: at 88px a row, 915px hold about ten. The
 * long-list test relies on this.
 */
function show() {
  return mount(
    <Provider store={store}>
      <IonApp>
        <ClientsScreen />
      </IonApp>
    </Provider>,
    { width: '412px', height: '915px' },
  );
}

/**
 * Names in document order, of drawn cards only: rows outside the scrolled area, or whose page is
 * still being read, don't appear.
 */
const cardNames = (host: HTMLElement) =>
  [...host.querySelectorAll('.client-card-name')].map((n) => n.textContent);
const searchField = () => page.getByRole('textbox', { name: 'Rechercher un client' });
/**
 * Reads the table without going through the screen, ordered by name so that results can be
 * compared as arrays.
 */
const storedClients = () => database.db.selectFrom('clients').selectAll().orderBy('name').execute();

/**
 * Waits until the field is visible, since its sheet may still be opening, and returns the DOM
 * element so that a test can read its value directly.
 */
async function fieldOf(label: string): Promise<HTMLInputElement> {
  const field = page.getByRole('textbox', { name: label });
  await expect.element(field).toBeVisible();
  return field.element() as HTMLInputElement;
}

/**
 * Requires the ion-invalid class, so an error text belonging to a field that is not marked invalid
 * doesn't count. Null when there is none.
 */
const nameError = () => document.querySelector<HTMLElement>('ion-modal ion-input.ion-invalid .error-text');

/**
 * Waits for the modal to leave the document, not merely to start closing, before a test looks at
 * what was saved.
 */
async function sheetClosed() {
  await vi.waitFor(() => expect(document.querySelector('ion-modal.bottom-sheet')).toBeNull());
}

describe('the clients screen', () => {
  it('searches in lower case, and an emptied field lists everyone again', async () => {
    // Inserted out of order on purpose: the screen must sort them, "Al" before "Aw" before "J".
    await addClients(
      { id: 'c1', name: 'Jean Dupont', phone: '77 123 45 67' },
      { id: 'c2', name: 'Awa Diop', address: 'Dakar, Plateau' },
      { id: 'c3', name: TRICKY },
    );
    const host = show();
    await vi.waitFor(() =>
      expect(cardNames(host)).toEqual([
        'Ali "Le Boss" 50%_off <b>gras</b> & <img src=x onerror=alert(1)>',
        'Awa Diop',
        'Jean Dupont',
      ]),
    );
    // Shown as text: no markup made from the name.
    expect(host.querySelector('.client-card b, .client-card img')).toBeNull();
    // The initials come from the first two words, Ali and "Le, so the second letter is the
    // quotation mark itself.
    expect(host.querySelector('.client-card .client-avatar')!.textContent).toBe('A"');
    await expect.element(page.getByText('77 123 45 67')).toBeVisible();
    await expect.element(page.getByText('Dakar, Plateau')).toBeVisible();

    await userEvent.fill(searchField(), 'JEAN');
    await vi.waitFor(() => expect(cardNames(host)).toEqual(['Jean Dupont']));
    await userEvent.fill(searchField(), 'zz');
    await expect.element(page.getByText('Aucun client')).toBeVisible();
    await userEvent.clear(searchField());
    await vi.waitFor(() => expect(cardNames(host)).toHaveLength(3));
    // An emptied field must also reset the shared query, because another screen showing the same
    // list would otherwise stay filtered.
    expect(store.get(clientsListProvider.notifier).query).toBe('');
  });

  it('opens with an empty field and clears a search left by another screen; a search typed elsewhere shows in its field', async () => {
    await addClients({ id: 'c1', name: 'Jean Dupont' }, { id: 'c2', name: 'Awa Diop' });
    const notifier = store.get(clientsListProvider.notifier);
    // Set before the screen mounts, to stand for a search left behind elsewhere. Mounting has to
    // clear the query itself as well as show an empty field.
    notifier.setQuery('awa');
    const host = show();
    await expect.element(searchField()).toHaveValue('');
    await vi.waitFor(() => expect(cardNames(host)).toEqual(['Awa Diop', 'Jean Dupont']));
    expect(notifier.query).toBe('');

    // Once mounted, the flow runs the other way: a query set on the notifier reaches the field
    // without any typing.
    notifier.setQuery('jean');
    await vi.waitFor(() => expect(cardNames(host)).toEqual(['Jean Dupont']));
    await expect.element(searchField()).toHaveValue('jean');
  });

  it('creates a client: a blank name is refused in place, blanks-only fields store nothing, the name is kept as typed', async () => {
    const host = show();
    await expect.element(page.getByText('Aucun client')).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: 'Nouveau client' }));
    await expect.element(page.getByRole('heading', { name: 'Nouveau client' })).toBeVisible();

    const name = await fieldOf('Nom du client');
    // Three spaces trim to nothing, so the name counts as blank. The phone gets the same blanks,
    // and keeps them for the second, successful attempt.
    await userEvent.fill(name, '   ');
    await userEvent.fill(await fieldOf('Téléphone (optionnel)'), '   ');
    await userEvent.click(page.getByRole('button', { name: 'Ajouter' }));
    await vi.waitFor(() => expect(nameError()?.textContent).toBe('Nom requis'));
    await expect.element(nameError()!).toBeVisible();
    expect(await storedClients()).toEqual([]);

    // The outer spaces are dropped and the inside is kept as typed. The address loses its padding
    // too, and the phone, still three spaces, is stored as null.
    await userEvent.fill(name, `  ${TRICKY}  `);
    await userEvent.fill(await fieldOf('Adresse (optionnel)'), ' Rue 10 ');
    await userEvent.click(page.getByRole('button', { name: 'Ajouter' }));
    await sheetClosed();
    expect(await storedClients()).toMatchObject([{ name: TRICKY, phone: null, address: 'Rue 10' }]);
    await vi.waitFor(() => expect(cardNames(host)).toEqual([TRICKY]));
    expect(host.querySelector('.client-card b, .client-card img')).toBeNull();
  });

  it('edits a client from a tap on its card, keeping its id and creation time', async () => {
    await addClients({ id: 'c1', name: 'Awa', phone: '70 000 00 00' });
    const host = show();
    await vi.waitFor(() => expect(cardNames(host)).toEqual(['Awa']));
    await userEvent.click(host.querySelector('.client-card-name')!);
    await expect.element(page.getByRole('heading', { name: 'Modifier le client' })).toBeVisible();
    const name = await fieldOf('Nom du client');
    expect(name.value).toBe('Awa');
    expect((await fieldOf('Téléphone (optionnel)')).value).toBe('70 000 00 00');

    await userEvent.fill(name, 'Awa Diop');
    await userEvent.clear(await fieldOf('Téléphone (optionnel)'));
    await userEvent.click(page.getByRole('button', { name: 'Enregistrer' }));
    await sheetClosed();
    // The array must have exactly one row, so an edit that inserted a second client would fail
    // here. The cleared phone becomes null rather than an empty string, and is_synced 0 marks the
    // change as still to be sent.
    expect(await storedClients()).toMatchObject([
      { id: 'c1', name: 'Awa Diop', phone: null, created_at: CREATED.getTime() / 1000, is_synced: 0 },
    ]);
    await vi.waitFor(() => expect(cardNames(host)).toEqual(['Awa Diop']));
  });

  it('asks before deleting; a client who has quotes is refused with the message and stays', async () => {
    await addClients({ id: 'c1', name: 'Awa Diop' }, { id: 'c2', name: 'Binta' });
    // This quote is what makes c1 impossible to delete; c2 has none and can go.
    await database.db.insertInto('quotes').values({ id: 'q1', client_id: 'c1' }).execute();
    const host = show();
    await vi.waitFor(() => expect(cardNames(host)).toEqual(['Awa Diop', 'Binta']));
    // Looks the button up again at each call, since the list may have been redrawn. The index is
    // the place in name order: 0 is Awa Diop, 1 is Binta.
    const menuOf = (i: number) => host.querySelectorAll<HTMLElement>('.client-card-menu-button')[i];

    // Cancelled: nothing happens.
    await userEvent.click(menuOf(1));
    await userEvent.click(page.getByRole('button', { name: 'Supprimer' }));
    await expect.element(page.getByText('Supprimer ce client ?')).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: 'Annuler' }));
    await vi.waitFor(() => expect(document.querySelector('ion-alert')).toBeNull());
    expect(await storedClients()).toHaveLength(2);

    await userEvent.click(menuOf(0));
    await expect.element(page.getByText('Modifier')).toBeVisible();
    // The menu and the dialog both have a button of this name. Waiting for the dialog's title
    // between the two clicks makes the second one confirm the deletion.
    await userEvent.click(page.getByRole('button', { name: 'Supprimer' }));
    await expect.element(page.getByText('Supprimer ce client ?')).toBeVisible();
    expect(document.querySelector('ion-alert')!.message).toBe('Awa Diop');
    await userEvent.click(page.getByRole('button', { name: 'Supprimer' }));
    // The text is read from the toast's message property, because Ionic renders it inside a shadow
    // root that textContent doesn't reach.
    await vi.waitFor(() =>
      expect([...document.querySelectorAll('ion-toast')].map((t) => t.message)).toContain(
        "Ce client a des devis. Supprimez-les d'abord.",
      ),
    );
    expect(await storedClients()).toHaveLength(2);
    expect(cardNames(host)).toEqual(['Awa Diop', 'Binta']);

    // Without quotes the client goes, and the list follows. (The snack bar would cover the menu's rows.)
    for (const toast of document.querySelectorAll('ion-toast')) await toast.dismiss();
    await userEvent.click(menuOf(1));
    await userEvent.click(page.getByRole('button', { name: 'Supprimer' }));
    await expect.element(page.getByText('Supprimer ce client ?')).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: 'Supprimer' }));
    await vi.waitFor(() => expect(cardNames(host)).toEqual(['Awa Diop']));
  });

  it('builds only the visible cards of a long list, and shows every one as it scrolls to the end, searched or not', async () => {
    // Padding to four digits makes name order equal number order; without it, "Client 10" would
    // sort before "Client 2".
    const many = Array.from({ length: 2000 }, (_, i) => ({
      id: `c${i}`,
      name: `Client ${String(i).padStart(4, '0')}`,
    }));
    // Four inserts of 500 rows bind 1,500 values each, where a single one would bind 6,000;
    // databases cap the parameters of a statement.
    for (let i = 0; i < many.length; i += 500) await addClients(...many.slice(i, i + 500));
    const host = show();
    await vi.waitFor(() => expect(cardNames(host)[0]).toBe('Client 0000'));
    expect(host.querySelectorAll('.client-card').length).toBeLessThan(40);
    const list = host.querySelector<HTMLElement>('.clients-screen .app-scroll')!;
    const scrolledToEnd = async (last: string) =>
      vi.waitFor(() => {
        // Scrolls again at each retry: the height can change as estimated rows are measured, and
        // the last names appear only once their page is read, so one jump could stop short.
        list.scrollTop = list.scrollHeight;
        expect(cardNames(host).at(-1)).toBe(last);
      });
    await scrolledToEnd('Client 1999');
    // Matches 38 names: twenty ending in 99, plus 0990 to 0998 and 1990 to 1998. At 88px a row
    // that is still far taller than the screen, so the filtered list has to scroll too.
    await userEvent.fill(searchField(), '99');
    await vi.waitFor(() => {
      // The list was left at its end, where the first match may not be drawn, so it is brought
      // back to the top before looking.
      list.scrollTop = 0;
      expect(cardNames(host)[0]).toBe('Client 0099');
    });
    await scrolledToEnd('Client 1999');
    expect(cardNames(host).at(-2)).toBe('Client 1998');
  });
});
