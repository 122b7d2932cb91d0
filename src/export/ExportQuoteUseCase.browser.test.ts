/*
 * Runs whole quote exports against a worker database, with a fake documents directory in place of
 * real files. The setup function stores one draft quote and a wallet balance, then hands back the
 * use case and readers for what it changed. Each test exports once or twice and compares the
 * Result with the quote row, the credit movements, the tickets, the catalogue and the written
 * files. The failing cases matter most for the order of steps: they pin what has already been
 * stored when a run stops.
 */
import { createStore } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../data/db/appDatabase';
import { appDatabaseProvider } from '../data/db/appDatabaseProvider';
import { uniquePool, workerDatabase } from '../data/db/browserTesting';
import { ClientModel } from '../data/models/clientModel';
import { CompanyModel } from '../data/models/companyModel';
import { QuoteLineModel } from '../data/models/quoteLineModel';
import { QuoteModel } from '../data/models/quoteModel';
import { quoteRepositoryProvider } from '../data/repositories/QuoteRepository';
import { platformProvider } from '../platform/platform';
import { FakeDocumentsDirectory, fakePlatform } from '../platform/testing/fakePlatform';
import { walletBalanceProvider } from '../wallet/WalletBalanceNotifier';
import { exportQuoteProvider } from './exportQuoteProvider';
import { PdfRenderer } from './pdf/PdfRenderer';
import { QuotePdfBuilder } from './pdf/QuotePdfBuilder';
import { ExportQuoteUseCase } from './ExportQuoteUseCase';
import { exportCostPolicyProvider } from './ExportCostRules';
import { assignQuoteNumberProvider } from './AssignQuoteNumberUseCase';
import { exportRecorderProvider } from '../wallet/ExportRecorder';
import { feedCatalogProvider } from '../catalog/FeedCatalogFromQuoteUseCase';
import { changeQuoteStatusProvider } from './ChangeQuoteStatusUseCase';
import { getQuoteProvider } from './GetQuoteUseCase';

/**
 * The ids c1 and c2 match the client rows that setup inserts; the cost rule compares these ids,
 * not the names.
 */
const client = new ClientModel({ id: 'c1', name: 'Awa Diop', phone: '0700000000', address: 'Dakar', createdAt: new Date() });
const otherClient = new ClientModel({ id: 'c2', name: 'Binta', phone: null, address: null, createdAt: new Date() });
const company = new CompanyModel({
  id: 'co',
  name: 'Diop Services',
  phone: '0700000001',
  address: 'Thiès',
  logoPath: null,
  signaturePath: null,
  conditions: 'Paiement à la livraison.',
  referralCode: 'ABC234',
  referredByCode: null,
  updatedAt: new Date(),
  isSynced: false,
});
/**
 * Quote numbers carry the current year, so the expected numbers and file names are built from it.
 */
const year = new Date().getFullYear();

/**
 * Splits the total evenly over the lines and rounds each share down, then sums the shares again,
 * so that lines and total agree: 100 000 over two lines gives 50 000 each, while 100 001 would be
 * stored as 100 000. It needs at least one designation.
 */
function quote(total: number, designations = ['Peinture', 'Pose carrelage']): QuoteModel {
  const each = Math.floor(total / designations.length);
  return new QuoteModel({
    id: 'q1',
    clientId: 'c1',
    status: 'draft',
    number: null,
    totalFcfa: each * designations.length,
    paidTotalFcfa: null,
    paidClientId: null,
    isSynced: false,
    createdAt: new Date(),
    updatedAt: new Date(),
    lines: designations.map(
      (designation, i) =>
        new QuoteLineModel({
          id: `l${i}`,
          quoteId: 'q1',
          designation,
          quantity: 1,
          unitPriceFcfa: each,
          totalFcfa: each,
          position: i,
        }),
    ),
  });
}

/**
 * Databases opened by the running test. They are closed after it and the list is emptied, so that
 * none is closed a second time by the next test.
 */
let databases: AppDatabase[] = [];
afterEach(async () => {
  await Promise.all(databases.map((d) => d.close()));
  databases = [];
});

/**
 * The balance goes into the wallet cache only. The use case decides on the balance argument of its
 * call, so each test passes that figure again.
 */
async function setup(balance: number) {
  const { database } = workerDatabase(uniquePool('export'));
  databases.push(database);
  const documents = new FakeDocumentsDirectory();
  const store = createStore();
  store.set(appDatabaseProvider, database);
  store.set(platformProvider, fakePlatform({ documents }));
  const db = database.db;
  // Both clients exist before a quote or a paid reference names them.
  await db.insertInto('clients').values([{ id: 'c1', name: 'Awa Diop' }, { id: 'c2', name: 'Binta' }]).execute();
  await db.insertInto('wallet_cache').values({ id: 'state', balance, optimistic_delta: 0 }).execute();
  const saved = await store.get(quoteRepositoryProvider).saveQuote(quote(100_000));
  // Stops here if the draft was not stored, rather than letting a later expectation fail for an
  // unclear reason.
  expect(saved.isFailure()).toBe(false);
  const exportQuote = store.get(exportQuoteProvider);
  // Queries the tables anew at each call, so it shows the state at that moment; designations are
  // sorted to make the comparison independent of insertion order.
  const counts = async () => ({
    movements: (await db.selectFrom('credit_movements').selectAll().execute()).length,
    tickets: (await db.selectFrom('debit_tickets').selectAll().execute()).length,
    catalogue: (await db.selectFrom('catalog_items').select('designation').orderBy('designation').execute()).map(
      (r) => r.designation,
    ),
  });
  const stored = () => db.selectFrom('quotes').selectAll().where('id', '=', 'q1').executeTakeFirstOrThrow();
  // Reloads before reading the state, so that the balance includes what the export has just
  // booked.
  const shownBalance = async () => {
    const notifier = store.get(walletBalanceProvider.notifier);
    await notifier.reload();
    return notifier.state;
  };
  return { store, db, documents, exportQuote, counts, stored, shownBalance };
}

describe('exporting a quote', () => {
  // Only a balance below zero refuses a charged export, so 0 still passes and one credit brings it
  // to -1.
  it('charges an export on overdraft at balance 0 and leaves the shown balance at -1', async () => {
    const { exportQuote, counts, stored, shownBalance, documents } = await setup(0);
    const result = await exportQuote.call(client, company, 'q1', 0);
    const value = result.valueOrNull()!;
    expect(value.number).toBe(`DEV-${year}-0001`);
    expect(value.costDecision).toEqual({ charged: true, reason: 'Premier export de ce devis' });
    expect(value.pdfPath).toBe(`${FakeDocumentsDirectory.ROOT}devis_DEV-${year}-0001.pdf`);
    // The fake directory keys its files by bare name, while the path in the result starts with its
    // root.
    expect(documents.files.get(`devis_DEV-${year}-0001.pdf`)?.type).toBe('application/pdf');
    expect(await stored()).toMatchObject({
      number: `DEV-${year}-0001`,
      status: 'sent',
      paid_total_fcfa: 100_000,
      paid_client_id: 'c1',
      is_synced: 0,
    });
    expect(await counts()).toEqual({ movements: 1, tickets: 1, catalogue: ['Peinture', 'Pose carrelage'] });
    expect(await shownBalance()).toEqual({ status: 'data', value: -1 });
  });

  // The quote has no paid reference, so the export would be charged, and -1 is below zero: the run
  // ends before the PDF module is prepared or a number is given.
  it('refuses a charged export at -1 and changes nothing, not even the number', async () => {
    const { exportQuote, counts, stored, documents } = await setup(-1);
    const result = await exportQuote.call(client, company, 'q1', -1);
    expect(result.failureOrNull()).toMatchObject({
      kind: 'InsufficientCreditsFailure',
      message: 'Solde épuisé. Rechargez pour continuer.',
    });
    expect(await stored()).toMatchObject({ number: null, status: 'draft', paid_total_fcfa: null });
    expect(await counts()).toEqual({ movements: 0, tickets: 0, catalogue: [] });
    expect(documents.files.size).toBe(0);
  });

  it('re-exports for free within 30 %, keeping number and reference and booking nothing', async () => {
    const { store, exportQuote, counts, stored } = await setup(1);
    await exportQuote.call(client, company, 'q1', 1);
    const first = await stored();
    // the same quote, its total moved by 20 %, saved again as the wizard does (it keeps its number)
    await store.get(quoteRepositoryProvider).saveQuote(
      new QuoteModel({ ...quote(120_000), number: first.number, status: 'sent', paidTotalFcfa: 100_000, paidClientId: 'c1' }),
    );
    // A balance of -1 does not matter here: |120 000 - 100 000| / 100 000 is 0.2, within the 0.3
    // limit, and a free export skips the balance check.
    const again = (await exportQuote.call(client, company, 'q1', -1)).valueOrNull()!;
    expect(again.number).toBe(first.number);
    expect(again.costDecision).toEqual({ charged: false, reason: 'Ré-export gratuit (même client, faible variation)' });
    // The reference stays at the charged 100 000 and does not follow the new total, so small free
    // changes cannot add up unnoticed. The single movement and ticket counted next come from the
    // first export.
    expect(await stored()).toMatchObject({ number: first.number, status: 'sent', paid_total_fcfa: 100_000, paid_client_id: 'c1' });
    expect((await counts()).movements).toBe(1);
    expect((await counts()).tickets).toBe(1);
  });

  it('charges an export for another client and moves the reference to it', async () => {
    const { exportQuote, counts, stored } = await setup(5);
    await exportQuote.call(client, company, 'q1', 5);
    // The quote and its total are unchanged; the client passed to the call differs from the stored
    // reference c1, and that alone makes the export charged.
    const result = (await exportQuote.call(otherClient, company, 'q1', 4)).valueOrNull()!;
    expect(result.costDecision.reason).toBe('Client différent');
    expect(await stored()).toMatchObject({ paid_client_id: 'c2', paid_total_fcfa: 100_000 });
    expect((await counts()).tickets).toBe(2);
  });

  it('leaves a numbered, unbooked quote when the PDF cannot be written', async () => {
    const { exportQuote, counts, stored, documents } = await setup(3);
    // Names the file the first export will write, so it must follow the number that export is
    // given.
    documents.failingWrites.add(`devis_DEV-${year}-0001.pdf`);
    const result = await exportQuote.call(client, company, 'q1', 3);
    expect(result.failureOrNull()).toMatchObject({ kind: 'LocalStoreFailure' });
    expect(result.failureOrNull()!.message).toMatch(/^Génération du PDF échouée : .*disk full/);
    // The number is assigned before the PDF is built and stays after the failure; booking,
    // catalogue and status come later and are not reached.
    expect(await stored()).toMatchObject({ number: `DEV-${year}-0001`, status: 'draft', paid_total_fcfa: null });
    expect(await counts()).toEqual({ movements: 0, tickets: 0, catalogue: [] });
  });

  it('says at once in French that the PDF module could not be loaded, before the quote is numbered', async () => {
    const { store, counts, stored, documents } = await setup(3);
    // offline before the first PDF: neither pdfmake's chunk nor the fonts can be fetched
    const offline = new PdfRenderer(() => Promise.reject(new TypeError('Failed to fetch')));
    // Assembled by hand from the store's own providers, so that only the PDF builder differs from
    // the other tests.
    const exportOffline = new ExportQuoteUseCase(
      store.get(exportCostPolicyProvider),
      store.get(assignQuoteNumberProvider),
      store.get(exportRecorderProvider),
      store.get(feedCatalogProvider),
      store.get(changeQuoteStatusProvider),
      store.get(getQuoteProvider),
      new QuotePdfBuilder(documents, offline),
    );
    const result = await exportOffline.call(client, company, 'q1', 3);
    // The loading error's message is returned alone, without the "Génération du PDF échouée"
    // prefix that other PDF errors get.
    expect(result.failureOrNull()?.message).toBe('Impossible de charger le module PDF : réessayez une fois en ligne.');
    expect(await stored()).toMatchObject({ number: null, status: 'draft', paid_total_fcfa: null });
    expect(await counts()).toEqual({ movements: 0, tickets: 0, catalogue: [] });
    expect(documents.files.size).toBe(0);
  });

  it('goes through when the catalogue cannot be written', async () => {
    const { store, exportQuote, counts, stored } = await setup(3);
    // a designation of blanks only has no catalogue key: the feed is refused as a whole
    await store.get(quoteRepositoryProvider).saveQuote(quote(100_000, ['Peinture', '   ']));
    const result = await exportQuote.call(client, company, 'q1', 3);
    expect(result.isFailure()).toBe(false);
    expect(await stored()).toMatchObject({ status: 'sent' });
    // Booking comes before the catalogue feed, whose Result the use case does not read, so the
    // movement and ticket stand. "Peinture" is missing too, since one bad line refuses the whole
    // feed.
    expect(await counts()).toEqual({ movements: 1, tickets: 1, catalogue: [] });
  });
});
