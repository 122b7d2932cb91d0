/*
 * Checks the credit history through a repository built on its DAO and an in-memory database, with
 * a fixed clock and counted ids so that written rows can be compared whole. Tests seed rows in
 * their stored form, call the repository, then look at its answer, at the tables or at both. Rows
 * hold stored texts such as free_grant while models hold names such as freeGrant, so reading a
 * model also exercises the mapping between them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { firstValue } from '../../core/stream';
import { LocalStoreFailure } from '../../core/result';
import { CreditMovementDao } from '../daos/CreditMovementDao';
import type { AppDatabase } from '../db/appDatabase';
import { memoryDatabase } from '../db/testing';
import { CreditMovementModel } from '../models/creditMovementModel';
import { CreditMovementRepository } from './CreditMovementRepository';

/**
 * Emptied after each test, so that the hook does not close the same database twice.
 */
let databases: AppDatabase[] = [];
afterEach(async () => {
  await Promise.all(databases.map((d) => d.close()));
  databases = [];
});

const NOW = new Date(2026, 2, 3, 14, 5, 9);

/**
 * The counter starts again with each setup, so the first id asked for is id-1. An id is drawn on
 * each grant call, even one that writes nothing.
 */
function setup() {
  const { database, channel } = memoryDatabase();
  databases.push(database);
  let ids = 0;
  const repository = new CreditMovementRepository(
    new CreditMovementDao(database),
    () => NOW,
    () => `id-${++ids}`,
  );
  return { database, channel, repository };
}

/**
 * created_at is in seconds, unlike the milliseconds of a Date. The columns left out take the
 * table's defaults, which read back as an unsynced movement with no quote and no reason.
 */
type Row = { id: string; type: string; amount: number; balance_after: number; created_at: number };
const insert = (database: AppDatabase, rows: Row[]) =>
  database.db.insertInto('credit_movements').values(rows).execute();
/**
 * Oldest first, the reverse of watchMovements.
 */
const movements = (database: AppDatabase) =>
  database.db.selectFrom('credit_movements').selectAll().orderBy('created_at').execute();

describe('the free grant', () => {
  it('on an empty history writes 3 credits once and answers 3 both times', async () => {
    const { database, repository } = setup();
    expect((await repository.grantFreeCredits()).valueOrNull()).toBe(3);
    // The second call finds the grant present, writes nothing and reads the balance again: 3, not
    // 3 + 3.
    expect((await repository.grantFreeCredits()).valueOrNull()).toBe(3);
    expect(await movements(database)).toEqual([
      {
        id: 'id-1',
        type: 'free_grant',
        amount: 3,
        balance_after: 3,
        quote_id: null,
        reason: '3 crédits offerts',
        is_synced: 0,
        created_at: NOW.getTime() / 1000,
      },
    ]);
    // the credits reach the shown balance only through the cloud's balance
    expect(await database.db.selectFrom('wallet_cache').selectAll().execute()).toEqual([]);
    expect(await database.db.selectFrom('debit_tickets').selectAll().execute()).toEqual([]);
  });

  // Each case gives a label, the seeded history, the expected answer and the expected number of
  // rows. The grant is added to the newest balance_after: 5 + 3 = 8 for the lone recharge, 0 + 3 =
  // 3 after the exports. With a grant already there, the computed 7 + 3 = 10 is dropped and 7 is
  // answered.
  it.each<[string, Row[], number, number]>([
    [
      'a restored history holding a grant: nothing written, the newest balance answered',
      [
        { id: 'g', type: 'free_grant', amount: 3, balance_after: 3, created_at: 1_000 },
        { id: 'r', type: 'recharge', amount: 5, balance_after: 7, created_at: 2_000 },
      ],
      7,
      2,
    ],
    [
      'exports without a grant: granted on top of their balance_after of 0',
      [
        { id: 'e1', type: 'export', amount: -1, balance_after: 0, created_at: 1_000 },
        { id: 'e2', type: 'export', amount: -1, balance_after: 0, created_at: 2_000 },
      ],
      3,
      3,
    ],
    [
      'a restored recharge without a grant: granted on top of it',
      [{ id: 'r', type: 'recharge', amount: 5, balance_after: 5, created_at: 1_000 }],
      8,
      2,
    ],
  ])('after %s', async (_label, history, answer, count) => {
    const { database, repository } = setup();
    await insert(database, history);
    expect((await repository.grantFreeCredits()).valueOrNull()).toBe(answer);
    expect(await movements(database)).toHaveLength(count);
  });
});

describe('the last movement', () => {
  it('is none for an empty history, else the newest as a model', async () => {
    const { database, repository } = setup();
    expect((await repository.lastMovement()).valueOrNull()).toBeNull();
    // A null value alone could also come from a failed read, so success is checked separately.
    expect((await repository.lastMovement()).isFailure()).toBe(false);
    await insert(database, [
      { id: 'a', type: 'referral_bonus', amount: 2, balance_after: 5, created_at: 1_000 },
      { id: 'b', type: 'free_grant', amount: 3, balance_after: 8, created_at: 2_000 },
    ]);
    // The 2_000 stored seconds become 2_000_000 milliseconds in createdAt.
    expect((await repository.lastMovement()).valueOrNull()).toEqual(
      new CreditMovementModel({
        id: 'b',
        type: 'freeGrant',
        amount: 3,
        balanceAfter: 8,
        quoteId: null,
        reason: null,
        isSynced: false,
        createdAt: new Date(2_000_000),
      }),
    );
  });
});

describe('the watched history', () => {
  it('maps each row to its model, newest first', async () => {
    const { database, repository } = setup();
    await insert(database, [
      { id: 'a', type: 'referral_bonus', amount: 2, balance_after: 2, created_at: 1_000 },
      { id: 'b', type: 'export', amount: -1, balance_after: 0, created_at: 2_000 },
    ]);
    const list = await firstValue(repository.watchMovements());
    expect(list.map((m) => [m.id, m.type, m.amount])).toEqual([
      ['b', 'export', -1],
      ['a', 'referralBonus', 2],
    ]);
  });

  // toModel raises on the unknown text. The stream passes that error on bare, while lastMovement
  // goes through guarded, which puts its own prefix before it.
  it('delivers an error for a row whose type is a member name instead of its stored text', async () => {
    const { database, repository } = setup();
    await insert(database, [
      { id: 'a', type: 'referralBonus', amount: 2, balance_after: 2, created_at: 1_000 },
    ]);
    await expect(firstValue(repository.watchMovements())).rejects.toThrow(
      'Type de mouvement inconnu : referralBonus',
    );
    expect((await repository.lastMovement()).failureOrNull()?.message).toBe(
      'Lecture dernier mouvement échouée : Type de mouvement inconnu : referralBonus',
    );
  });
});

describe('the push side', () => {
  it('reads the unsynced movements as models and marks the given ones', async () => {
    const { database, repository } = setup();
    await insert(database, [
      { id: 'a', type: 'export', amount: -1, balance_after: 0, created_at: 1_000 },
      { id: 'b', type: 'free_grant', amount: 3, balance_after: 3, created_at: 2_000 },
    ]);
    // Neither row sets is_synced, so both start out waiting for the push.
    expect((await repository.unsynced()).valueOrNull()?.map((m) => m.id)).toEqual(['a', 'b']);
    expect((await repository.markSynced(['a'])).isFailure()).toBe(false);
    expect((await repository.unsynced()).valueOrNull()?.map((m) => m.id)).toEqual(['b']);
  });
});

describe('failures', () => {
  // importFromCloud has no place in this table: it catches the error itself and answers a success
  // that counts every movement as skipped.
  it.each<[string, (r: CreditMovementRepository) => Promise<{ failureOrNull(): unknown }>]>([
    ['Lecture dernier mouvement échouée : ', (r) => r.lastMovement()],
    ['Attribution des crédits offerts échouée : ', (r) => r.grantFreeCredits()],
    ['Lecture mouvements non synced échouée : ', (r) => r.unsynced()],
    ['Marquage sync échoué : ', (r) => r.markSynced(['a'])],
  ])('"%s" followed by the error of the store', async (text, run) => {
    const { repository, channel } = setup();
    // Ended before the call, so the first request the method makes already fails.
    channel.terminate();
    const failure = (await run(repository)).failureOrNull();
    expect(failure).toBeInstanceOf(LocalStoreFailure);
    expect((failure as LocalStoreFailure).message).toBe(text + 'database worker terminated');
  });
});
