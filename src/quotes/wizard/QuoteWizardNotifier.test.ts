/*
 * Exercises the quote wizard's notifier against a real repository on an in-memory database,
 * replacing a single use case where a failure or a call count is needed. The tests build a wizard,
 * walk it through its steps 0, 1 and 2, then compare its state with what the repository reads
 * back. Arriving on step 2 triggers the save, so most scenarios call next twice and await the
 * second call. The provider tests go through a jotai store instead, because there the lifetime of
 * the notifier is what matters.
 */
import { createStore } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { err, LocalStoreFailure, ok } from '../../core/result';
import type { AppDatabase } from '../../data/db/appDatabase';
import { appDatabaseProvider } from '../../data/db/appDatabaseProvider';
import { memoryDatabase } from '../../data/db/testing';
import { ClientModel } from '../../data/models/clientModel';
import { QuoteLineModel } from '../../data/models/quoteLineModel';
import { QuoteModel } from '../../data/models/quoteModel';
import { clientRepositoryProvider } from '../../data/repositories/ClientRepository';
import { quoteRepositoryProvider } from '../../data/repositories/QuoteRepository';
import { getClientProvider } from '../../clients/GetClientUseCase';
import { getQuoteProvider } from '../../export/GetQuoteUseCase';
import { saveQuoteProvider } from '../SaveQuoteUseCase';
import { QuoteWizardNotifier, type QuoteWizardDependencies } from './QuoteWizardNotifier';
import { quoteWizardProvider } from './quoteWizardProvider';

let databases: AppDatabase[] = [];
// Closes what setup opened during the test, then empties the list so that the next test does not
// close the same databases again.
afterEach(async () => {
  await Promise.all(databases.map((d) => d.close()));
  databases = [];
});

const AWA = new ClientModel({
  id: 'c1',
  name: 'Awa Diop',
  phone: null,
  address: null,
  createdAt: new Date(2026, 0, 2),
});
const BINTA = new ClientModel({
  id: 'c2',
  name: 'Binta',
  phone: '77 000 00 00',
  address: null,
  createdAt: new Date(2026, 0, 3),
});
const CREATED = new Date(2026, 1, 1, 9, 30, 0);

/**
 * Gives each test its own database and jotai store, so neither rows nor notifiers leak from one
 * test to another. Both clients are saved up front because a reopened quote looks its client up by
 * id.
 */
async function setup() {
  const { database } = memoryDatabase();
  databases.push(database);
  const store = createStore();
  // Has to come before the first repository is read from the store, so that the repositories work
  // on this in-memory database.
  store.set(appDatabaseProvider, database);
  await store.get(clientRepositoryProvider).saveClient(AWA);
  await store.get(clientRepositoryProvider).saveClient(BINTA);
  const repository = store.get(quoteRepositoryProvider);
  // The overrides are spread last, so a test can replace one use case and keep the real ones for
  // the rest.
  const deps = (over: Partial<QuoteWizardDependencies> = {}): QuoteWizardDependencies => ({
    getQuote: store.get(getQuoteProvider),
    getClient: store.get(getClientProvider),
    saveQuote: store.get(saveQuoteProvider),
    ...over,
  });
  // Goes back to the repository rather than to the wizard's state, so assertions on it see what
  // was really written.
  const stored = async (id: string) => (await repository.readQuote(id)).valueOrNull();
  return { store, database, repository, deps, stored };
}

function storedQuote(over: Partial<ConstructorParameters<typeof QuoteModel>[0]> = {}): QuoteModel {
  // Settled before the lines are built, so that an overridden id also reaches their quoteId.
  const id = over.id ?? 'q1';
  const line = (i: number, position: number, designation: string) =>
    new QuoteLineModel({
      id: `l${i}`,
      quoteId: id,
      designation,
      quantity: 2,
      unitPriceFcfa: 1000,
      totalFcfa: 2000,
      position,
    });
  // The total agrees with the lines, 3 × 2000 = 6000. Overrides come last and replace whole
  // fields, so a test that passes its own lines must pass a matching total too.
  return new QuoteModel({
    id,
    clientId: 'c1',
    status: 'draft',
    number: null,
    totalFcfa: 6000,
    paidTotalFcfa: null,
    paidClientId: null,
    isSynced: true,
    createdAt: CREATED,
    updatedAt: null,
    // stored out of order, and with a gap
    lines: [line(2, 5, 'Troisième'), line(0, 0, 'Premier'), line(1, 2, 'Deuxième')],
    ...over,
  });
}

/**
 * A zero timeout runs after the promise callbacks already queued, which lets pending loads and
 * disposals move forward.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Polls for at most 100 turns; the closing expect then fails the test if the condition was never
 * met, instead of letting it continue on a half-loaded wizard.
 */
async function until(check: () => boolean) {
  for (let i = 0; i < 100 && !check(); i++) await settle();
  expect(check()).toBe(true);
}

describe('a new quote', () => {
  it('starts ready on the client step with a fresh id, and moves only when it may', async () => {
    const { deps } = await setup();
    const wizard = new QuoteWizardNotifier(null, deps());
    const other = new QuoteWizardNotifier(null, deps());
    // The pattern is that of a version 4 UUID: a 4 opens the third group, and 8, 9, a or b the
    // fourth.
    expect(wizard.quoteId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(other.quoteId).not.toBe(wizard.quoteId);
    expect(wizard.state).toMatchObject({
      status: 'ready',
      step: 0,
      client: null,
      lines: [],
      errorMessage: null,
      number: null,
      createdAt: null,
    });
    expect(wizard.state.quoteId).toBe(wizard.quoteId);

    // Neither end of the first step gives way: back has nowhere to go, and next answers null
    // because no client is chosen.
    wizard.back();
    expect(wizard.next()).toBeNull();
    expect(wizard.state.step).toBe(0);
    wizard.selectClient(AWA);
    expect(wizard.state.step).toBe(0);
    void wizard.next();
    expect(wizard.state.step).toBe(1);
    // The second step asks for at least one line, so next leaves the step at 1 until addLine has
    // run.
    expect(wizard.canGoNext()).toBe(false);
    void wizard.next();
    expect(wizard.state.step).toBe(1);
    wizard.addLine('Bois iroko m³', 1001, 1.5);
    expect(wizard.state.step).toBe(1);
    wizard.back();
    expect(wizard.state).toMatchObject({ step: 0, client: AWA });
    expect(wizard.state.lines).toHaveLength(1);
  });

  it('is stored as a draft on each arrival on the recap, under one id, with positions and totals recomputed', async () => {
    const { deps, stored, database } = await setup();
    const wizard = new QuoteWizardNotifier(null, deps());
    wizard.selectClient(AWA);
    void wizard.next();
    wizard.addLine('Ciment', 5000, 2);
    wizard.addLine('Sable', 1001, 1.5);
    wizard.addLine('Fer à béton', 3, 0.5);
    wizard.removeLine(wizard.state.lines[0].id);

    // The promise is kept without awaiting it, so the step can be checked while the save is still
    // pending. Awaiting here would hide whether the recap waits for the database.
    const saving = wizard.next();
    expect(wizard.state.step).toBe(2); // the recap shows before the save ends
    expect(await saving).toBe(true);
    // The recap is the last step: null means that no move was made and no second save started.
    expect(wizard.next()).toBeNull();

    const first = (await stored(wizard.quoteId))!;
    // Each line is rounded before the sum: 1001 × 1.5 = 1501.5 gives 1502 and 3 × 0.5 = 1.5 gives
    // 2, hence 1504. Rounding only the sum would give 1503.
    expect(first).toMatchObject({
      clientId: 'c1',
      status: 'draft',
      number: null,
      totalFcfa: 1504,
      isSynced: false,
    });
    expect(first.updatedAt).toBeInstanceOf(Date);
    // Ciment was removed before the save, so the two lines left move up to positions 0 and 1.
    expect(first.lines.map((l) => [l.designation, l.position, l.totalFcfa])).toEqual([
      ['Sable', 0, 1502],
      ['Fer à béton', 1, 2],
    ]);

    wizard.back();
    wizard.selectClient(BINTA);
    wizard.addLine('Gravier', 2000, 3);
    expect(await wizard.next()).toBe(true);
    const second = (await stored(wizard.quoteId))!;
    // The second arrival overwrites the same quote with the new client, and Gravier adds 2000 × 3
    // = 6000 to the 1504 already there.
    expect(second).toMatchObject({ clientId: 'c2', totalFcfa: 7504 });
    expect(second.lines.map((l) => l.position)).toEqual([0, 1, 2]);
    // The creation time is fixed by the first save; the one that follows must carry it over rather
    // than take the current time.
    expect(second.createdAt).toEqual(first.createdAt);
    // One row after two saves shows that the second replaced the first under the same id.
    expect(await database.db.selectFrom('quotes').select('id').execute()).toHaveLength(1);
  });
});

describe('line operations', () => {
  it('append at the end, renumber after a removal and recompute only the line changed', async () => {
    const { deps } = await setup();
    const wizard = new QuoteWizardNotifier(null, deps());
    wizard.addLine('A', 100, 1);
    wizard.addLine('B', 250, 2);
    wizard.addLine('C', 1000, 0.5);
    const [a, b, c] = wizard.state.lines;
    // Half of 1000 and twice 250 both give 500, so with A at 100 the total is 1100.
    expect(wizard.state.lines.map((l) => [l.position, l.quoteId, l.totalFcfa])).toEqual([
      [0, wizard.quoteId, 100],
      [1, wizard.quoteId, 500],
      [2, wizard.quoteId, 500],
    ]);
    expect(wizard.state.total).toBe(1100);

    // Taking out the middle line shows that C moves from position 2 to 1 while keeping its id,
    // which setQuantity relies on below.
    wizard.removeLine(b.id);
    expect(wizard.state.lines.map((l) => [l.id, l.position])).toEqual([
      [a.id, 0],
      [c.id, 1],
    ]);
    wizard.addLine('D', 10, 3);
    // D takes position 2, the current length of the list; had positions kept their gap, C and D
    // would collide there.
    expect(wizard.state.lines.map((l) => l.position)).toEqual([0, 1, 2]);

    wizard.setQuantity(c.id, 1.5);
    const lines = wizard.state.lines;
    expect(lines[1]).toMatchObject({ id: c.id, quantity: 1.5, totalFcfa: 1500, position: 1 });
    expect(lines[0]).toBe(wizard.state.lines[0]);
    // Compares A with the copy taken before the removal and the quantity change, which must have
    // left its content as it was.
    expect(lines[0].equals(a)).toBe(true);
    // The sum is 1630: A unchanged, C now 1000 × 1.5 and D 10 × 3.
    expect(wizard.state.total).toBe(100 + 1500 + 30);
    expect(new Set(lines.map((l) => l.id)).size).toBe(3);
  });

  it('refuse a negative quantity or price with the French text and keep the lines', async () => {
    const { deps } = await setup();
    const wizard = new QuoteWizardNotifier(null, deps());
    wizard.addLine('A', 100, 1);
    // The refusal is thrown to the caller rather than placed in errorMessage. It has to come
    // before the list is touched, since the last check expects A alone, still with quantity 1.
    expect(() => wizard.addLine('B', -1, 1)).toThrow('Quantité et prix doivent être positifs.');
    expect(() => wizard.setQuantity(wizard.state.lines[0].id, -2)).toThrow(
      'Quantité et prix doivent être positifs.',
    );
    expect(wizard.state.lines.map((l) => [l.designation, l.quantity])).toEqual([['A', 1]]);
  });
});

describe('a stored quote reopened', () => {
  it('loads its lines in position order, its client and its export facts', async () => {
    const { deps, repository } = await setup();
    await repository.saveQuote(
      storedQuote({ number: 'DEV-2026-0004', status: 'accepted', paidTotalFcfa: 6000, paidClientId: 'c1' }),
    );
    const wizard = new QuoteWizardNotifier('q1', deps());
    // Read right after construction, before any promise can resolve: the requested id is known at
    // once, while the rest waits for the load.
    expect(wizard.state).toMatchObject({ status: 'loading', quoteId: 'q1', step: 0 });
    await until(() => wizard.state.status === 'ready');
    expect(wizard.state).toMatchObject({
      client: AWA,
      number: 'DEV-2026-0004',
      paidTotalFcfa: 6000,
      paidClientId: 'c1',
      createdAt: CREATED,
      quoteStatus: 'accepted',
      errorMessage: null,
    });
    // Stored positions 0, 2 and 5 set the order and are then renumbered 0, 1, 2, so the gap does
    // not survive the load.
    expect(wizard.state.lines.map((l) => [l.designation, l.position])).toEqual([
      ['Premier', 0],
      ['Deuxième', 1],
      ['Troisième', 2],
    ]);
    expect(wizard.canGoNext()).toBe(true);
  });

  it('without number keeps its id and creation time through a draft save', async () => {
    const { deps, repository, stored } = await setup();
    await repository.saveQuote(storedQuote());
    const wizard = new QuoteWizardNotifier('q1', deps());
    await until(() => wizard.state.status === 'ready');
    // From the client step to the lines step; the call that ends on the recap, and so saves, is
    // the awaited one further down.
    void wizard.next();
    wizard.removeLine('l0');
    wizard.setQuantity('l2', 1.5);
    expect(await wizard.next()).toBe(true);
    const saved = (await stored('q1'))!;
    // Removing l0 leaves l1 at 2000 and brings l2 to 1000 × 1.5 = 1500, which makes 3500.
    expect(saved).toMatchObject({ id: 'q1', status: 'draft', createdAt: CREATED, totalFcfa: 3500 });
    expect(saved.lines.map((l) => [l.id, l.position, l.totalFcfa])).toEqual([
      ['l1', 0, 2000],
      ['l2', 1, 1500],
    ]);
  });

  it('with a number keeps its status through a draft save', async () => {
    const { deps, repository, stored } = await setup();
    await repository.saveQuote(
      storedQuote({ number: 'DEV-2026-0004', status: 'refused', paidTotalFcfa: 6000, paidClientId: 'c1' }),
    );
    const wizard = new QuoteWizardNotifier('q1', deps());
    await until(() => wizard.state.status === 'ready');
    // The model built for saving already carries the loaded status, so a numbered quote is not
    // turned back into a draft.
    expect(wizard.toQuoteModel()).toMatchObject({ status: 'refused', number: 'DEV-2026-0004' });
    void wizard.next();
    // Nothing was edited, yet reaching the recap still saves, which is the case where a status
    // could be lost unnoticed.
    expect(await wizard.next()).toBe(true);
    expect(await stored('q1')).toMatchObject({
      status: 'refused',
      number: 'DEV-2026-0004',
      paidTotalFcfa: 6000,
      paidClientId: 'c1',
    });
  });

  it('opens without client when its client cannot be read', async () => {
    const { deps, repository } = await setup();
    await repository.saveQuote(storedQuote());
    // Only the client lookup fails here; the quote itself comes from the real repository.
    const wizard = new QuoteWizardNotifier(
      'q1',
      deps({ getClient: { call: () => Promise.resolve(err(new LocalStoreFailure('x'))) } }),
    );
    await until(() => wizard.state.status === 'ready');
    // A failed client lookup does not put the wizard in error: the lines are kept, and the user
    // has to choose a client before moving on or saving.
    expect(wizard.state.client).toBeNull();
    expect(wizard.state.lines).toHaveLength(3);
    expect(wizard.canGoNext()).toBe(false);
    expect(await wizard.saveDraft()).toBe(false);
  });
});

describe('unsaved lines', () => {
  it('a new quote has them from its first line until the recap stores it, and again after a change', async () => {
    const { deps } = await setup();
    const wizard = new QuoteWizardNotifier(null, deps());
    wizard.selectClient(AWA);
    expect(wizard.hasUnsavedLines()).toBe(false); // a client alone loses no line
    void wizard.next();
    wizard.addLine('Peinture', 5000, 1);
    expect(wizard.hasUnsavedLines()).toBe(true);
    expect(await wizard.next()).toBe(true);
    // Cleared by the save that succeeded on arrival at the recap, not by the change of step; the
    // refused save in the next test shows the difference.
    expect(wizard.hasUnsavedLines()).toBe(false);
    wizard.back();
    wizard.setQuantity(wizard.state.lines[0].id, 2);
    expect(wizard.hasUnsavedLines()).toBe(true);
  });

  it('a reopened quote has none until it is changed; a refused save leaves them unsaved', async () => {
    const { deps, repository } = await setup();
    await repository.saveQuote(storedQuote());
    const refusing = deps({ saveQuote: { call: () => Promise.resolve(err(new LocalStoreFailure('x'))) } });
    const wizard = new QuoteWizardNotifier('q1', refusing);
    await until(() => wizard.state.status === 'ready');
    // Choosing the client the quote already has is no change; a different one counts, even with
    // the lines untouched.
    wizard.selectClient(AWA);
    expect(wizard.hasUnsavedLines()).toBe(false);
    wizard.selectClient(BINTA);
    expect(wizard.hasUnsavedLines()).toBe(true);
    void wizard.next();
    expect(await wizard.next()).toBe(false);
    // The step has moved to the recap but the store refused the quote, so the user still has work
    // to lose.
    expect(wizard.hasUnsavedLines()).toBe(true);
  });
});

describe('failures', () => {
  it.each([
    ['a missing quote', undefined, 'Devis introuvable.'],
    [
      'an unreadable quote',
      'Lecture du devis échouée : disk I/O error',
      'Lecture du devis échouée : disk I/O error',
    ],
  ])('the load of %s gives the error state with its message', async (_name, failure, message) => {
    const { deps, stored } = await setup();
    // Without a failure text the real use case runs and finds no quote named gone in the fresh
    // database. Otherwise a stub returns the failure, whose message must reach the state word for
    // word.
    const getQuote = failure
      ? { call: () => Promise.resolve(err<QuoteModel>(new LocalStoreFailure(failure))) }
      : deps().getQuote;
    const wizard = new QuoteWizardNotifier('gone', deps({ getQuote }));
    await until(() => wizard.state.status !== 'loading');
    // The requested id stays in the state even when the load fails, and the saving below depends
    // on it.
    expect(wizard.state).toMatchObject({
      status: 'error',
      errorMessage: message,
      quoteId: 'gone',
      client: null,
      lines: [],
    });

    // The rest applies to the missing quote alone: there the wizard remains usable from its error
    // state and creates the quote under the id that was asked for.
    if (failure) return;
    // what the user builds from there is stored under the requested id
    wizard.selectClient(AWA);
    void wizard.next();
    wizard.addLine('Ciment', 5000, 1);
    expect(await wizard.next()).toBe(true);
    expect(await stored('gone')).toMatchObject({ clientId: 'c1', totalFcfa: 5000 });
  });

  it('a refused draft save keeps the step and the status, sets the message and leaves the stored quote', async () => {
    const { deps, repository, stored } = await setup();
    await repository.saveQuote(storedQuote());
    const refusal = 'Enregistrement du devis échoué : database is locked';
    const wizard = new QuoteWizardNotifier(
      'q1',
      deps({ saveQuote: { call: () => Promise.resolve(err(new LocalStoreFailure(refusal))) } }),
    );
    await until(() => wizard.state.status === 'ready');
    void wizard.next();
    wizard.addLine('Nouveau', 10, 1);
    expect(await wizard.next()).toBe(false);
    // The step moved before the save and is not rolled back. The status stays ready, as the error
    // status checked above comes from a failed load, and the refusal shows through errorMessage
    // alone.
    expect(wizard.state).toMatchObject({ step: 2, status: 'ready', errorMessage: refusal });
    // The wizard holds four lines by now; three in the store prove that the refused save wrote
    // nothing.
    expect((await stored('q1'))!.lines).toHaveLength(3);
  });
});

describe('a quote exported from the recap', () => {
  it('keeps its number, its paid reference, its status and its creation time when saved again', async () => {
    const { deps, repository, stored, database } = await setup();
    const wizard = new QuoteWizardNotifier(null, deps());
    wizard.selectClient(AWA);
    void wizard.next();
    wizard.addLine('Ciment', 5000, 2);
    expect(await wizard.next()).toBe(true);
    // what an export writes behind the wizard, whose state is not refreshed
    const number = (await repository.assignNumber(wizard.quoteId)).valueOrNull();
    // Written straight to the table, so the wizard goes on with no paid reference, number or sent
    // status in its own state.
    await database.db
      .updateTable('quotes')
      .set({ paid_total_fcfa: 10000, paid_client_id: 'c1' })
      .where('id', '=', wizard.quoteId)
      .execute();
    await repository.changeStatus(wizard.quoteId, 'sent');
    const exported = (await stored(wizard.quoteId))!;

    wizard.back();
    wizard.addLine('Sable', 1000, 1);
    expect(await wizard.next()).toBe(true);
    // The new save must bring in the wizard's edits, 10000 + 1000 = 11000, without overwriting the
    // export's facts with its older state. The paid total stays at 10000 because it records what
    // was paid, not what the quote is worth now.
    expect(await stored(wizard.quoteId)).toMatchObject({
      number,
      status: 'sent',
      paidTotalFcfa: 10000,
      paidClientId: 'c1',
      createdAt: exported.createdAt,
      totalFcfa: 11000,
    });
  });

  it('that stopped before being marked sent can still be edited', async () => {
    const { deps, repository, stored } = await setup();
    await repository.saveQuote(storedQuote());
    // Reproduces an export that stopped midway: the number is assigned, but changeStatus is not
    // called.
    await repository.assignNumber('q1');
    const wizard = new QuoteWizardNotifier('q1', deps());
    await until(() => wizard.state.status === 'ready');
    void wizard.next();
    wizard.removeLine('l0');
    expect(await wizard.next()).toBe(true);
    // Saving the numbered quote stores it as sent although its fixture was a draft, and the edit
    // goes through: 6000 less the 2000 of l0.
    expect(await stored('q1')).toMatchObject({ status: 'sent', totalFcfa: 4000 });
  });
});

describe('quoteWizardProvider', () => {
  it('gives the screen and its sheets one notifier per key, and a fresh one after nothing watches it', async () => {
    const { store } = await setup();
    // Two subscriptions on the same key stand for the screen and a sheet above it; both must share
    // one notifier, or lines added in the sheet would not show on the screen.
    const watchPage = store.sub(quoteWizardProvider(null), () => {});
    const watchSheet = store.sub(quoteWizardProvider(null), () => {});
    const first = store.get(quoteWizardProvider(null).notifier);
    first.addLine('A', 1, 1);
    // The page still watches, so losing the sheet must not dispose the notifier or its line. The
    // wait gives a deferred disposal time to happen before the check.
    watchSheet();
    await settle();
    expect(store.get(quoteWizardProvider(null).notifier)).toBe(first);
    expect(store.get(quoteWizardProvider(null)).lines).toHaveLength(1);

    // With the last watcher gone, the notifier is disposed and its key leaves the family.
    // Otherwise the next new quote would open on the lines and the id of the previous one.
    watchPage();
    await settle();
    expect(first.isDisposed).toBe(true);
    expect([...quoteWizardProvider.getParams()]).not.toContain(null);
    const watchAgain = store.sub(quoteWizardProvider(null), () => {});
    const second = store.get(quoteWizardProvider(null).notifier);
    expect(second).not.toBe(first);
    expect(second.quoteId).not.toBe(first.quoteId);
    expect(second.state.lines).toEqual([]);
    watchAgain();
  });

  it('reads a stored quote again at each opening', async () => {
    const { store, repository } = await setup();
    await repository.saveQuote(storedQuote());
    // Subscribes before waiting, because the notifier lives only as long as something watches it;
    // the caller must call stop to let it go.
    const open = async () => {
      const stop = store.sub(quoteWizardProvider('q1'), () => {});
      await until(() => store.get(quoteWizardProvider('q1')).status === 'ready');
      return { stop, wizard: store.get(quoteWizardProvider('q1').notifier) };
    };
    const first = await open();
    expect(first.wizard.id).toBe('q1');
    // This edit stays in memory, as the wizard does not reach the recap. The three lines found at
    // the second opening therefore come from the database.
    first.wizard.removeLine('l0');
    first.stop();
    // Lets the disposal finish; reopening sooner could find the first notifier still in place.
    await settle();
    const second = await open();
    expect(second.wizard).not.toBe(first.wizard);
    expect(second.wizard.state.lines).toHaveLength(3);
    second.stop();
  });
});

it('saveDraft without a client answers false and stores nothing', async () => {
  const { deps, database } = await setup();
  const calls: unknown[] = [];
  const wizard = new QuoteWizardNotifier(
    null,
    deps({ saveQuote: { call: (q) => (calls.push(q), Promise.resolve(ok(q))) } }),
  );
  expect(await wizard.saveDraft()).toBe(false);
  expect(calls).toEqual([]);
  expect(await database.db.selectFrom('quotes').select('id').execute()).toEqual([]);
});
