// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { serverFixture, type ServerFixture } from '../../server/src/testing/serverFixture';
import { feedCatalogProvider } from '../catalog/FeedCatalogFromQuoteUseCase';
import { ensureCompanyProfileProvider } from '../company/EnsureCompanyProfileUseCase';
import { heldDatabase } from '../data/db/testing';
import { clientRepositoryProvider } from '../data/repositories/ClientRepository';
import { exportCostPolicyProvider } from '../export/ExportCostRules';
import { ExportQuoteUseCase, type ExportBooking } from '../export/ExportQuoteUseCase';
import { assignQuoteNumberProvider } from '../export/AssignQuoteNumberUseCase';
import { changeQuoteStatusProvider } from '../export/ChangeQuoteStatusUseCase';
import { getQuoteProvider } from '../export/GetQuoteUseCase';
import { exportRecorderProvider } from '../wallet/ExportRecorder';
import { syncServiceProvider, type SyncService } from './SyncService';
import { localDevice, withOverrides, type LocalDevice } from './testing/localDevice';
import { CloudError, type DocumentStore } from '../cloud';
import { clientModel, companyModel, lineModel, quoteModel, saveClient, saveQuote } from './testing/seed';

/**
 * A new server for each test, so quote numbers start again at 1 and no account carries over from
 * one test to the next.
 */
let cloud: ServerFixture;
const devices: LocalDevice[] = [];
const awa = { email: 'awa@example.com', displayName: 'Awa Diop' };

beforeEach(async () => {
  cloud = await serverFixture();
});
afterEach(async () => {
  // `splice(0)` empties the list as it hands the devices over, so the next test starts with none.
  // They close before the server does, while it can still answer their sign-out.
  await Promise.all(devices.splice(0).map((d) => d.close()));
  await cloud.close();
});

interface Phone extends LocalDevice {
  /** While true, every query fails as it does when the cloud cannot be reached. */
  offline: boolean;
}

/**
 * Each call is another phone with its own database and session on the same server; what two phones
 * share, they share through the cloud. It is registered in `devices`, which closes it after the
 * test.
 */
function device(): Phone {
  // The wrapper refers to `phone` before it is assigned. That holds because `phone.offline` is
  // read when a query runs, not while the device is built. `Object.assign` returns the device
  // itself, so a test that sets `offline` changes the very object the wrapper reads.
  const phone: Phone = Object.assign(
    localDevice(cloud.url, {
      wrapCloud: (c) => ({
        ...c,
        documents: withOverrides<DocumentStore>(c.documents, {
          // The flag is looked at on every call, so a phone can be cut off in the middle of a
          // test. Just `query` is replaced: the other document calls still reach the server.
          query: (...args) =>
            phone.offline
              ? Promise.reject(new CloudError('unavailable', 'the local cloud cannot be reached'))
              : c.documents.query(...args),
        }),
      }),
    }),
    { offline: false },
  );
  devices.push(phone);
  return phone;
}

const serviceOf = (d: LocalDevice): SyncService => d.store.get(syncServiceProvider);

/**
 * Compares the failure with null instead of testing a flag, so a push that fails shows its error
 * in the test report.
 */
async function mustPush(d: LocalDevice): Promise<void> {
  const pushed = await serviceOf(d).pushAll();
  expect(pushed.failureOrNull()).toBeNull();
}

/** Where an export run is cut short, as a page closed at that moment would cut it. */
type Stop = 'after its numbering' | 'after its booking' | null;

/** The app's export, with a PDF written nowhere and, when asked, a run cut short. */
function exporter(d: LocalDevice, stop: Stop = null): ExportQuoteUseCase {
  const get = d.store.get.bind(d.store);
  const recorder = get(exportRecorderProvider);
  // The real recorder runs to its end before the error, so the booking stays in the database while
  // the steps after it never happen.
  const booking: ExportBooking =
    stop === 'after its booking'
      ? {
          async record(...args) {
            await recorder.record(...args);
            throw new Error('page closed');
          },
        }
      : recorder;
  // Built by hand because the booking and the PDF builder are replaced; the other steps are the
  // device's own, working on its database and cloud.
  return new ExportQuoteUseCase(
    get(exportCostPolicyProvider),
    get(assignQuoteNumberProvider),
    booking,
    get(feedCatalogProvider),
    get(changeQuoteStatusProvider),
    get(getQuoteProvider),
    {
      // The builder receives the number, so numbering is over when it is called. Rejecting here
      // leaves a numbered quote with no charge booked.
      build: (_client, _company, _quote, number) =>
        stop === 'after its numbering'
          ? Promise.reject(new Error('page closed'))
          : Promise.resolve(`/documents/devis_${number}.pdf`),
    },
  );
}

const quoteRow = (d: LocalDevice, id: string) =>
  heldDatabase(d.store).db.selectFrom('quotes')
    .select(['number', 'status', 'paid_total_fcfa', 'paid_client_id'])
    .where('id', '=', id)
    .executeTakeFirst();

/**
 * Restricted to exports, so a movement of another type cannot disturb the count of charges.
 */
const exportMovements = (d: LocalDevice) =>
  heldDatabase(d.store).db.selectFrom('credit_movements')
    .select(['amount', 'quote_id'])
    .where('type', '=', 'export')
    .execute();

describe('an export cut short on one phone, taken up on another', () => {
  // The second value tells whether the credit was already charged when the run stopped. It decides
  // what phone B restores and whether its own export charges.
  it.each([
    ['after its numbering', false],
    ['after its booking', true],
  ] as const)('stopped %s: the quote comes back numbered, and its next export keeps the number and charges once in all', async (stop, booked) => {
    const phoneA = device();
    await phoneA.signIn(awa);
    await saveClient(phoneA.store, clientModel('c1', 'Awa Diop'));
    // One line of 1 × 5,000, the total expected later in `paid_total_fcfa` when the export was
    // booked.
    await saveQuote(phoneA.store, quoteModel('q1', 'c1', [lineModel('q1', 'l1', 0, 1, 5000)]));
    // the draft reaches the cloud first, so only the export's own writes can carry its number
    await mustPush(phoneA);
    // The cut run may reject or answer a failure; neither matters here, since the test judges what
    // it left behind.
    await exporter(phoneA, stop)
      .call(clientModel('c1', 'Awa Diop'), companyModel(), 'q1', 3)
      .catch(() => undefined);
    await mustPush(phoneA);

    const phoneB = device();
    await phoneB.signIn(awa);
    const restored = (await serviceOf(phoneB).restoreAll()).valueOrNull();
    expect(restored).toMatchObject({ quotesRestored: 1, quotesSkipped: 0, movementsRestored: booked ? 1 : 0 });
    const year = new Date().getFullYear();
    // The number survives both stops, while the status is still `draft`: neither run got as far as
    // changing it. The paid total and client are there just when the booking was made.
    expect(await quoteRow(phoneB, 'q1')).toEqual({
      number: `DEV-${year}-0001`,
      status: 'draft',
      paid_total_fcfa: booked ? 5000 : null,
      paid_client_id: booked ? 'c1' : null,
    });

    // The same export, this time uncut and on the other phone. If A had booked, the restored
    // payment covers it and nothing is charged; otherwise this run makes the one charge.
    const again = await exporter(phoneB).call(clientModel('c1', 'Awa Diop'), companyModel(), 'q1', 3);
    expect(again.valueOrNull()).toMatchObject({ number: `DEV-${year}-0001`, costDecision: { charged: !booked } });
    expect(await quoteRow(phoneB, 'q1')).toMatchObject({ status: 'sent' });
    // One movement in both cases: the one restored from A, or the one B has just written.
    expect(await exportMovements(phoneB)).toEqual([{ amount: -1, quote_id: 'q1' }]);
  });
});

describe('two phones of one account numbering their quotes', () => {
  const year = new Date().getFullYear();
  const number = (sequence: number) => `DEV-${year}-${String(sequence).padStart(4, '0')}`;

  // The quotes stay on the phone as unnumbered drafts: nothing is pushed here. Every phone uses
  // the client id `c1`, which is the same client of the same account.
  async function phoneWithQuotes(...ids: string[]): Promise<Phone> {
    const phone = device();
    await phone.signIn(awa);
    await saveClient(phone.store, clientModel('c1', 'Awa Diop'));
    for (const id of ids) await saveQuote(phone.store, quoteModel(id, 'c1', [lineModel(id, `${id}-l`, 0)]));
    return phone;
  }
  // Pushes right after the export, so that the cloud holds the number before another phone asks
  // for the next one. A failed export gives undefined, which matches no expected number.
  const exportOn = async (phone: Phone, quoteId: string) => {
    const exported = await exporter(phone).call(clientModel('c1', 'Awa Diop'), companyModel(), quoteId, 3);
    await mustPush(phone);
    return exported.valueOrNull()?.number;
  };

  it('online, in turn: each export numbers after the last number the cloud holds', async () => {
    const phoneA = await phoneWithQuotes('a1', 'a2');
    const phoneB = await phoneWithQuotes('b1');
    expect(await exportOn(phoneA, 'a1')).toBe(number(1));
    // B has neither pushed nor restored since it signed in, so it can learn of A's number 1 during
    // this export alone. Likewise A, whose own last number is 1, must then reach 3.
    expect(await exportOn(phoneB, 'b1')).toBe(number(2));
    expect(await exportOn(phoneA, 'a2')).toBe(number(3));
  });

  it('offline, after the number that the last push or restore saw', async () => {
    const phoneA = await phoneWithQuotes('a1', 'a2');
    expect(await exportOn(phoneA, 'a1')).toBe(number(1));
    expect(await exportOn(phoneA, 'a2')).toBe(number(2));

    // This phone has exported nothing: it can know of number 2 through its push, as the next phone
    // does through its restore.
    const pushing = await phoneWithQuotes('b1');
    await mustPush(pushing);
    const restoring = await phoneWithQuotes('c1');
    expect((await serviceOf(restoring).restoreAll()).isFailure()).toBe(false);
    // the restore brought a1 and a2 along; the highest number is what counts, not the quotes held
    await heldDatabase(restoring.store).db.deleteFrom('quotes').where('id', 'in', ['a1', 'a2']).execute();
    for (const phone of [pushing, restoring]) {
      // Cut off after the push or restore, not before: from here the phone relies on what it kept
      // of the highest number, 2. Neither phone pushes afterwards, so each arrives at 3 on its
      // own.
      phone.offline = true;
      const quoteId = phone === pushing ? 'b1' : 'c1';
      const exported = await exporter(phone).call(clientModel('c1', 'Awa Diop'), companyModel(), quoteId, 3);
      expect(exported.valueOrNull()?.number).toBe(number(3));
    }
  });
});


describe('two phones signing in to a new account at once', () => {
  it('end with the one company profile and referral code that the cloud keeps', async () => {
    const phones = [device(), device()];
    let uid = '';
    for (const phone of phones) {
      uid = await phone.signIn(awa);
      // Both phones make their profile before either has pushed one, which sets up the conflict
      // the pushes have to settle.
      expect((await phone.store.get(ensureCompanyProfileProvider).call()).isFailure()).toBe(false);
    }
    const logo = '/data/company_logo.png';
    await heldDatabase(phones[1].store).db.updateTable('companies').set({ logo_path: logo }).execute();
    // both read the cloud before either writes its profile
    await Promise.all(phones.map((phone) => mustPush(phone)));
    // One more push each, in turn, now that the cloud holds a profile, so that both phones can
    // settle on it.
    for (const phone of phones) await mustPush(phone);

    // Read back from the cloud because either phone may have been first; the test asks that both
    // agree with it, not which one won.
    const cloudCompany = (await phones[0].cloud.documents.get(`users/${uid}/company/profile`)).data!;
    for (const phone of phones) {
      // Comparing the whole list also shows that no second company row was left beside the one
      // adopted.
      expect(
        await heldDatabase(phone.store).db.selectFrom('companies')
          .select(['id', 'referral_code', 'is_synced'])
          .execute(),
      ).toEqual([{ id: cloudCompany.id, referral_code: cloudCompany.referralCode, is_synced: 1 }]);
    }
    // the logo chosen on a phone stays on it
    expect(
      (await heldDatabase(phones[1].store).db.selectFrom('companies').select('logo_path').executeTakeFirst())
        ?.logo_path,
    ).toBe(logo);
  });
});

describe("a paid quote whose client another phone deleted", () => {
  it('reaches the cloud with its client, and a third phone restores both', async () => {
    const phoneA = device();
    await phoneA.signIn(awa);
    await saveClient(phoneA.store, clientModel('c1', 'Awa Diop'));
    // The client must be in the cloud before B restores, or B would have nothing to delete.
    await mustPush(phoneA);
    const phoneB = device();
    await phoneB.signIn(awa);
    expect((await serviceOf(phoneB).restoreAll()).isFailure()).toBe(false);

    // A, offline, makes and exports a quote for c1; B, which has no quote of c1, deletes it
    await saveQuote(phoneA.store, quoteModel('q1', 'c1', [lineModel('q1', 'l1', 0, 1, 5000)]));
    expect((await exporter(phoneA).call(clientModel('c1', 'Awa Diop'), companyModel(), 'q1', 3)).isFailure()).toBe(false);
    expect((await phoneB.store.get(clientRepositoryProvider).deleteClient('c1')).isFailure()).toBe(false);
    // The order matters: the deletion reaches the cloud first, so A's push finds the client gone
    // and has to bring it back along with the quote.
    await mustPush(phoneB);
    await mustPush(phoneA);

    const phoneC = device();
    await phoneC.signIn(awa);
    // C starts empty, so its counts show what the cloud holds after both pushes: the quote, its
    // client and the movement of the one charged export.
    expect((await serviceOf(phoneC).restoreAll()).valueOrNull()).toMatchObject({
      quotesRestored: 1,
      quotesSkipped: 0,
      clientsRestored: 1,
      movementsRestored: 1,
    });
    expect(
      await heldDatabase(phoneC.store).db.selectFrom('clients').select(['id', 'name']).execute(),
    ).toEqual([{ id: 'c1', name: 'Awa Diop' }]);
  });
});
