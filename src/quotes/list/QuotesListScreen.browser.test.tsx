/*
 * Drives the quotes list screen in a browser, with a database opened for each test. setUp puts
 * that database in a store, saves three clients and hands back helpers; a test stores its quotes
 * first, then calls show and polls the DOM, because the list loads asynchronously. Two variables
 * are shared by the tests: closers, filled by setUp and emptied after each test, and seen, which
 * LocationProbe writes and the navigation test reads.
 */
import { IonApp } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { createStore, Provider } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { useEffect } from 'react';
import { useLocation } from 'react-router-dom';
import { mount, unmountAll } from '../../ui/testing/mount';
import { uniquePool, workerDatabase } from '../../data/db/browserTesting';
import { appDatabaseProvider } from '../../data/db/appDatabaseProvider';
import { ClientModel } from '../../data/models/clientModel';
import { QuoteLineModel } from '../../data/models/quoteLineModel';
import { QuoteModel } from '../../data/models/quoteModel';
import type { QuoteStatus } from '../../data/models/quoteStatus';
import { clientRepositoryProvider } from '../../data/repositories/ClientRepository';
import { quoteRepositoryProvider } from '../../data/repositories/QuoteRepository';
import { changeQuoteStatusProvider } from '../../export/ChangeQuoteStatusUseCase';
import { QuotesListScreen } from './QuotesListScreen';

/**
 * Filled by setUp and run by afterEach, so that a test failing halfway still closes its database.
 */
const closers: Array<() => Promise<void>> = [];
// The order matters: the screen goes first, then the overlays, and the databases last, so that a
// mounted list is not left reading a closed database.
afterEach(async () => {
  unmountAll();
  // A sheet is rendered in a React root of its own (see presentSheet), so unmounting the screen
  // does not unmount it.
  for (const overlay of document.querySelectorAll<HTMLIonModalElement | HTMLIonToastElement>(
    'ion-modal, ion-toast',
  )) {
    // A rejected dismissal is swallowed, otherwise the loop would stop and the databases below
    // would stay open.
    await overlay.dismiss().catch(() => undefined);
  }
  // splice(0) empties the array as it hands over its content, so that each closer runs once and
  // the next test starts with none.
  for (const close of closers.splice(0)) await close();
});

/**
 * Not reset between tests: an assertion has to wait for the location its own click leads to.
 */
const seen = { location: '' };
function LocationProbe() {
  const current = useLocation();
  // Written in an effect, so it holds a location that was committed, with its query string.
  useEffect(() => {
    seen.location = current.pathname + current.search;
  }, [current]);
  return null;
}

/**
 * As markup, this name would create an image whose failed load sets window.__hacked; the first
 * test checks that neither happens. The apostrophe, quotes, percent and underscore also have a
 * meaning in SQL strings or LIKE patterns.
 */
const TRICKY_NAME = `<img src=x onerror="window.__hacked=1"> O'Brien "100%" _x_`;

/**
 * Builds a draft without a number. `total` is the amount of each line, not of the quote: a total
 * of 300 with 3 lines gives a quote of 900. By default there is one line of 1000, for client c1,
 * created now.
 */
function quoteOf(
  id: string,
  fields: { clientId?: string; total?: number; created?: Date; lines?: number } = {},
) {
  // Line ids derive from the quote's id and stay distinct across quotes: q1 with 3 lines gives
  // q1-l0, q1-l1 and q1-l2.
  const lines = Array.from(
    { length: fields.lines ?? 1 },
    (_, i) =>
      new QuoteLineModel({
        id: `${id}-l${i}`,
        quoteId: id,
        designation: `Article ${i}`,
        quantity: 1,
        unitPriceFcfa: fields.total ?? 1000,
        totalFcfa: fields.total ?? 1000,
        position: i,
      }),
  );
  return new QuoteModel({
    id,
    clientId: fields.clientId ?? 'c1',
    status: 'draft',
    number: null,
    totalFcfa: (fields.total ?? 1000) * lines.length,
    paidTotalFcfa: null,
    paidClientId: null,
    isSynced: false,
    createdAt: fields.created ?? new Date(),
    updatedAt: null,
    lines,
  });
}

/**
 * Nothing is mounted here: the test calls show once its quotes are stored.
 */
async function setUp() {
  const { database } = workerDatabase(uniquePool('quotes-list'));
  // A test may already have closed the database itself, as the failed deletion does, so a
  // rejection here is ignored.
  closers.push(() => database.close().catch(() => undefined));
  const store = createStore();
  // Set before the repositories are read from the store, so that they are resolved with this
  // database in place.
  store.set(appDatabaseProvider, database);
  const quotes = store.get(quoteRepositoryProvider);
  const clients = store.get(clientRepositoryProvider);
  await clients.saveClient(
    new ClientModel({ id: 'c1', name: TRICKY_NAME, phone: null, address: null, createdAt: new Date() }),
  );
  await clients.saveClient(
    new ClientModel({ id: 'c2', name: 'Awa Diop', phone: null, address: null, createdAt: new Date() }),
  );
  await clients.saveClient(
    new ClientModel({ id: 'c3', name: 'Quincaillerie générale Moussa Ndiaye et Fils', phone: null, address: null, createdAt: new Date() }),
  );

  /** A quote exported once: numbered, then sent. */
  async function exported(quote: QuoteModel, status: QuoteStatus = 'sent') {
    // The quote has to be stored before it can be numbered by its id, and the status comes last,
    // as it does after an export.
    await quotes.saveQuote(quote);
    // Returned so that tests compare with the number actually given, whose year they do not fix.
    const number = (await quotes.assignNumber(quote.id)).valueOrNull()!;
    await quotes.changeStatus(quote.id, status);
    return number;
  }

  // The screen gets the same store as the repositories above, so both work on one database. The
  // router holds no routes: a navigation changes the location while the list stays mounted, which
  // lets one test follow several links in a row.
  const show = (width = '412px', height = '915px') =>
    mount(
      <Provider store={store}>
        <IonApp>
          <IonReactMemoryRouter initialEntries={['/home']}>
            <QuotesListScreen />
            <LocationProbe />
          </IonReactMemoryRouter>
        </IonApp>
      </Provider>,
      { width, height },
    );
  return { database, store, quotes, exported, show };
}

/** The cards shown, each as its number, client, total and badge. */
function cards(): string[][] {
  // Reads the cards present in the DOM, in document order, so rows outside the drawn window are
  // absent. The first info of a card is its client. A card lacking one of these parts throws,
  // which vi.waitFor takes as a reason to try again.
  return [...document.querySelectorAll('.quote-card')].map((card) => [
    card.querySelector('.quote-card-number')!.textContent,
    card.querySelectorAll('.quote-card-info')[0].textContent,
    card.querySelector('.quote-card-total')!.textContent,
    card.querySelector('.quote-status-badge')!.textContent,
  ]);
}

/**
 * Exact, since a name otherwise matches as a substring, whatever its case.
 */
const chip = (label: string) => page.getByRole('button', { name: label, exact: true });
const optionsOf = (number: string) =>
  page.getByRole('button', { name: `Options du devis ${number}`, exact: true });
/**
 * Empty while no sheet is open, so a test has to poll it after opening one.
 */
const sheetEntries = () =>
  [...document.querySelectorAll('.quote-option-tile')].map((tile) => tile.textContent);

describe('QuotesListScreen', () => {
  it('shows each quote newest first: number or "DEV-<year>-xxxx", client name as text, total, badge', async () => {
    const { quotes, exported, show } = await setUp();
    // Saved first but created earlier than the other quote, so the expected order shows that the
    // creation date decides. Months count from 0: (2024, 2, 5) is 5 March, shown as 05/03/2024
    // below.
    await quotes.saveQuote(quoteOf('draft', { created: new Date(2024, 2, 5), total: 12500 }));
    const number = await exported(
      quoteOf('sent', { clientId: 'c2', created: new Date(2025, 5, 1), total: 300 }),
    );
    show();

    await vi.waitFor(() =>
      expect(cards()).toEqual([
        [number, 'Awa Diop', '300 FCFA', 'Envoyé'],
        ['DEV-2024-xxxx', TRICKY_NAME, '12\u202F500 FCFA', 'Brouillon'],
      ]),
    );
    expect(number).toMatch(/^DEV-\d{4}-0001$/);
    expect(document.querySelector('.quote-card img')).toBeNull();
    expect((window as { __hacked?: number }).__hacked).toBeUndefined();
    // With two infos to a card, index 3 is the second info of the second card: the draft's
    // creation date.
    expect(document.querySelectorAll('.quote-card-info')[3].textContent).toBe('05/03/2024');
    // The sent quote takes the violet of its status.
    expect(getComputedStyle(document.querySelector('.quote-card-total')!).color).toBe('rgb(124, 58, 237)');
  });

  // The last value tells whether the amount is expected below the number and client: yes at 360px,
  // no at 412px.
  it.each([
    ['360x640', '360px', '640px', true],
    ['412x915', '412px', '915px', false],
  ])('at %s keeps the number and the client\'s name whole, the amount under them only when narrow', async (_, width, height, under) => {
    const { exported, show } = await setUp();
    // A long client name and a 13-digit amount compete for the width of one card.
    await exported(quoteOf('q1', { clientId: 'c3', total: 9_999_899_900_001 }));
    show(width, height);
    const card = await vi.waitUntil(() => document.querySelector<HTMLElement>('.quote-card'));
    await vi.waitFor(() => expect(card.querySelector('.quote-card-total')!.textContent).toBe('9\u202F999\u202F899\u202F900\u202F001 FCFA'));
    for (const whole of [card.querySelector<HTMLElement>('.quote-card-number')!, card.querySelector<HTMLElement>('.quote-card-client > span:not(.list-icon)')!]) {
      // A text cut off by its box has a scrollWidth above its clientWidth; the next check catches
      // one that overflows the card instead.
      expect(whole.scrollWidth).toBeLessThanOrEqual(whole.clientWidth);
      expect(whole.getBoundingClientRect().right).toBeLessThanOrEqual(card.getBoundingClientRect().right);
    }
    expect(card.querySelector('.quote-card-client')!.textContent).toBe('Quincaillerie générale Moussa Ndiaye et Fils');
    const total = card.querySelector<HTMLElement>('.quote-card-total')!;
    // under them, the amount has the card's width: whole too
    if (under) expect(total.scrollWidth).toBeLessThanOrEqual(total.clientWidth);
    const mainBottom = card.querySelector('.quote-card-main')!.getBoundingClientRect().bottom;
    // The amount counts as under when its top is at or below the bottom of the main block, so the
    // wide case also fails if it wraps.
    expect(total.getBoundingClientRect().top >= mainBottom).toBe(under);
  });

  it('filters by status, highlighting the chosen chip, with the empty text when nothing matches', async () => {
    const { quotes, exported, show } = await setUp();
    await quotes.saveQuote(quoteOf('draft'));
    const number = await exported(quoteOf('sent', { clientId: 'c2' }));
    show();
    await vi.waitFor(() => expect(cards()).toHaveLength(2));
    await expect.element(chip('Tous')).toHaveAttribute('aria-pressed', 'true');

    await userEvent.click(chip('Envoyés'));
    // The number alone identifies the sent quote; the draft has to be gone.
    await vi.waitFor(() => expect(cards().map((c) => c[0])).toEqual([number]));
    await expect.element(chip('Envoyés')).toHaveAttribute('aria-pressed', 'true');
    await expect.element(chip('Tous')).toHaveAttribute('aria-pressed', 'false');

    // No quote was given this status, so the list is empty although the database holds two quotes.
    await userEvent.click(chip('Refusés'));
    await expect.element(page.getByText('Aucun devis.')).toBeVisible();
    expect(document.querySelector('.quotes-list-empty')!.textContent).toBe(
      'Aucun devis.\nAppuyez sur «\u202FNouveau devis\u202F».',
    );
    await expect.element(chip('Refusés')).toHaveAttribute('aria-pressed', 'true');

    await userEvent.click(chip('Tous'));
    await vi.waitFor(() => expect(cards()).toHaveLength(2));
  });

  it('offers the status entries only for a numbered quote, and follows the stored status', async () => {
    const { quotes, exported, show } = await setUp();
    // A fixed year gives the draft a known display number, DEV-2024-xxxx, by which its options
    // button is found.
    await quotes.saveQuote(quoteOf('draft', { created: new Date(2024, 0, 1) }));
    const number = await exported(quoteOf('sent', { clientId: 'c2' }));
    show();
    await vi.waitFor(() => expect(cards()).toHaveLength(2));

    await userEvent.click(optionsOf('DEV-2024-xxxx'));
    await vi.waitFor(() => expect(sheetEntries()).toEqual(['Supprimer']));
    expect(document.querySelector('.quote-options-number')!.textContent).toBe('DEV-2024-xxxx');
    // Dismissed without a choice: nothing changes.
    await document.querySelector<HTMLIonModalElement>('ion-modal.app-sheet')!.dismiss(undefined, 'backdrop');
    // presentSheet removes its host after the dismissal has ended; without this wait, sheetEntries
    // could still read the first sheet's tiles.
    await vi.waitFor(() => expect(document.querySelector('ion-modal.app-sheet')).toBeNull());

    await userEvent.click(optionsOf(number));
    await vi.waitFor(() =>
      expect(sheetEntries()).toEqual(['Marquer envoyé', 'Marquer accepté', 'Marquer refusé', 'Supprimer']),
    );
    await userEvent.click(page.getByRole('menuitem', { name: 'Marquer accepté' }));
    // The exported quote was created now, ahead of the draft of 2024, so it is the first card.
    await vi.waitFor(() => expect(cards()[0]).toEqual([number, 'Awa Diop', '1\u202F000 FCFA', 'Accepté']));
    // The green of the status, in the shade that reads on a white card (#007A3D).
    expect(getComputedStyle(document.querySelector('.quote-card-total')!).color).toBe('rgb(0, 122, 61)');
    // Reads the stored quotes as well, so that a change of the card alone would not pass, and the
    // draft must be untouched.
    expect((await quotes.readQuote('sent')).valueOrNull()).toMatchObject({
      status: 'accepted',
      isSynced: false,
    });
    expect((await quotes.readQuote('draft')).valueOrNull()).toMatchObject({ status: 'draft' });
  });

  it('never takes a numbered quote back to draft', async () => {
    // Nothing is shown: the options sheet has no entry for the draft status, so the rule is tried
    // on the use case itself.
    const { store, quotes, exported } = await setUp();
    await exported(quoteOf('q1'), 'accepted');
    const result = await store.get(changeQuoteStatusProvider).call('q1', 'draft');
    expect(result.failureOrNull()?.message).toBe('Un devis déjà exporté ne peut pas redevenir brouillon.');
    expect((await quotes.readQuote('q1')).valueOrNull()?.status).toBe('accepted');
  });

  it('deletes a quote with its lines only once confirmed', async () => {
    const { database, quotes, show } = await setUp();
    await quotes.saveQuote(quoteOf('q1', { created: new Date(2025, 0, 9), lines: 3 }));
    await quotes.saveQuote(quoteOf('q2', { created: new Date(2024, 0, 9) }));
    show();
    await vi.waitFor(() => expect(cards()).toHaveLength(2));

    // Opens the options of q1, the quote of 2025, and stops at the confirmation; the test answers
    // it twice, first with a refusal.
    async function askToDelete() {
      await userEvent.click(optionsOf('DEV-2025-xxxx'));
      await userEvent.click(page.getByRole('menuitem', { name: 'Supprimer' }));
      await expect.element(page.getByText('Supprimer le devis\u202F?')).toBeVisible();
      expect(document.querySelector('.quote-delete-text')!.textContent).toBe(
        'Le devis DEV-2025-xxxx sera définitivement supprimé.',
      );
    }

    await askToDelete();
    await userEvent.click(page.getByRole('button', { name: 'Annuler' }));
    // Waits until neither the sheet nor the dialog is left, so that the second round finds one of
    // each.
    await vi.waitFor(() => expect(document.querySelector('ion-modal')).toBeNull());
    expect(cards()).toHaveLength(2);

    await askToDelete();
    await userEvent.click(page.getByRole('button', { name: 'Supprimer', exact: true }));
    await vi.waitFor(() => expect(cards().map((c) => c[0])).toEqual(['DEV-2024-xxxx']));
    // Four lines were stored, three for q1 and one for q2; a single row left shows that the lines
    // of q1 went with it.
    const lines = await database.db.selectFrom('quote_lines').select('quote_id').execute();
    expect(lines).toEqual([{ quote_id: 'q2' }]);
  });

  it('shows a failed deletion in a snack bar', async () => {
    const { database, quotes, show } = await setUp();
    await quotes.saveQuote(quoteOf('q1', { created: new Date(2025, 0, 9) }));
    show();
    await vi.waitFor(() => expect(cards()).toHaveLength(1));
    // Closed once the card is drawn, so that the list has loaded and it is the deletion that
    // fails.
    await database.close();

    await userEvent.click(optionsOf('DEV-2025-xxxx'));
    await userEvent.click(page.getByRole('menuitem', { name: 'Supprimer' }));
    await userEvent.click(page.getByRole('button', { name: 'Supprimer', exact: true }));
    // The final dot of the pattern requires some reason after the colon, which follows a no-break
    // space.
    await vi.waitFor(() =>
      expect(document.querySelector('ion-toast')?.message).toMatch(/^Suppression du devis échouée\u00A0: ./),
    );
  });

  it('opens a quote in the wizard by its id, a new one from the floating button, the credits from the wallet', async () => {
    const { quotes, show } = await setUp();
    // Left unencoded, the ampersand would end the id in the query string; reading it back through
    // URLSearchParams must give the same text.
    await quotes.saveQuote(quoteOf('q "1" & 2'));
    show();
    await vi.waitFor(() => expect(cards()).toHaveLength(1));

    await userEvent.click(page.getByText(TRICKY_NAME));
    await vi.waitFor(() => expect(seen.location).toMatch(/^\/quote\/new\?id=/));
    expect(new URLSearchParams(seen.location.split('?')[1]).get('id')).toBe('q "1" & 2');

    await userEvent.click(page.getByRole('button', { name: 'Nouveau devis' }));
    await vi.waitFor(() => expect(seen.location).toBe('/quote/new'));
    await userEvent.click(page.getByRole('button', { name: 'Mes crédits' }));
    await vi.waitFor(() => expect(seen.location).toBe('/credits'));
  });

  it('draws only the cards in view of 5,000 quotes', async () => {
    const { database, show } = await setUp();
    // In whole seconds, the unit of the created_at values inserted below.
    const base = Math.floor(new Date(2025, 0, 1).getTime() / 1000);
    // Inserted directly, without quote lines, in five statements of 1,000 rows, which is much
    // quicker than saving each quote through the repository.
    for (let start = 0; start < 5000; start += 1000) {
      await database.db
        .insertInto('quotes')
        .values(
          Array.from({ length: 1000 }, (_, k) => {
            // The index runs on across batches and serves as the total, so an amount identifies
            // its row. Each quote is one second newer than the one before, so 4999 comes first and
            // 0 last.
            const i = start + k;
            return {
              id: `q${i}`,
              client_id: i % 2 ? 'c1' : 'c2',
              status: 'draft',
              total_fcfa: i,
              created_at: base + i,
            };
          }),
        )
        .execute();
    }
    show();
    await vi.waitFor(() => expect(cards()[0]?.[2]).toBe('4\u202F999 FCFA'), { timeout: 10_000 });
    // Far fewer than the 5,000 stored, whatever the exact number of rows drawn around the view.
    expect(cards().length).toBeLessThan(30);

    const list = document.querySelector<HTMLElement>('.quotes-list-area .app-scroll')!;
    // Scrolls again at each try, since the list's height rests on estimates for undrawn rows and
    // can change as they are drawn, moving the end further away.
    await vi.waitFor(() => {
      list.scrollTop = list.scrollHeight;
      expect(cards().at(-1)?.[2]).toBe('0 FCFA');
    });
    expect(cards().length).toBeLessThan(30);
  });
});
