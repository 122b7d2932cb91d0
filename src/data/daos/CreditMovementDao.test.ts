/*
 * Runs CreditMovementDao against in-memory databases to pin down its history order, balance,
 * single free grant and sync marks. Most rows are inserted straight through Kysely, so a test
 * picks insert order and `created_at` (in seconds) independently, then reads them back through the
 * DAO. Every test opens its own database and adds it to a shared list, which the `afterEach` hook
 * closes and empties.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppDatabase } from '../db/appDatabase';
import { CreditMovementsCompanion } from '../db/tables';
import { memoryDatabase } from '../db/testing';
import { CreditMovementDao } from './CreditMovementDao';

/**
 * A test must push each database it opens here, or nothing closes it.
 */
let databases: AppDatabase[] = [];
afterEach(async () => {
  await Promise.all(databases.map((d) => d.close()));
  databases = [];
});

describe('the last credit movement', () => {
  it('is none for an empty history, else the movement created last whatever the insert order', async () => {
    const { database } = memoryDatabase();
    databases.push(database);
    const dao = new CreditMovementDao(database);
    expect(await dao.lastMovement()).toBeNull();

    // The newest row sits in the middle: picking by insert order would give m1, while `created_at`
    // gives m3.
    await database.db
      .insertInto('credit_movements')
      .values([
        { id: 'm2', type: 'export', amount: -1, balance_after: 4, created_at: 2_000 },
        { id: 'm3', type: 'recharge', amount: 10, balance_after: 14, reason: 'Wave', created_at: 3_000 },
        { id: 'm1', type: 'free_grant', amount: 5, balance_after: 5, created_at: 1_000 },
      ])
      .execute();
    const last = await dao.lastMovement();
    expect(last?.id).toBe('m3');
    expect(last?.balanceAfter).toBe(14);
    // The column holds seconds and `Date` takes milliseconds, so 3_000 reads back as 3_000_000.
    expect(last?.createdAt).toEqual(new Date(3_000_000));
  });
});

describe('the credit history', () => {
  function setup() {
    const { database } = memoryDatabase();
    databases.push(database);
    return { database, dao: new CreditMovementDao(database) };
  }

  // `createdAt` is in seconds, as in the table: 1_000 becomes a `Date` of 1_000_000 ms and is
  // stored as 1_000 again.
  const movement = (id: string, type: string, balanceAfter: number, createdAt: number) =>
    new CreditMovementsCompanion({
      id,
      type,
      amount: 3,
      balanceAfter,
      quoteId: null,
      reason: null,
      isSynced: false,
      createdAt: new Date(createdAt * 1000),
    });

  it('is watched newest first (the last inserted first within a second) and again after a quote is deleted', async () => {
    const { database, dao } = setup();
    await database.db.insertInto('clients').values({ id: 'c1', name: 'Awa' }).execute();
    await database.db.insertInto('quotes').values({ id: 'q1', client_id: 'c1' }).execute();
    const seen: { id: string; quoteId: string | null }[][] = [];
    const stop = dao
      .watchAll()
      .subscribe((rows) => seen.push(rows.map((r) => ({ id: r.id, quoteId: r.quoteId }))));
    // The empty history has to arrive before the insert; otherwise the first read could already
    // hold rows and `[[]]` would never be seen.
    await vi.waitFor(() => expect(seen).toEqual([[]]));

    await database.db
      .insertInto('credit_movements')
      .values([
        { id: 'a', type: 'export', amount: -1, balance_after: 0, quote_id: 'q1', created_at: 2_000 },
        { id: 'b', type: 'free_grant', amount: 3, balance_after: 3, created_at: 1_000 },
        { id: 'c', type: 'export', amount: -1, balance_after: 0, created_at: 2_000 },
      ])
      .execute();
    // a and c share second 2_000, so the higher rowid puts c first; b comes last by its time,
    // though it was inserted between them.
    await vi.waitFor(() => expect(seen.at(-1)?.map((m) => m.id)).toEqual(['c', 'a', 'b']));
    expect((await dao.lastMovement())?.id).toBe('c');

    // The statement names only `quotes`, yet the stream watching `credit_movements` must emit
    // again, with the movement kept and its quote id cleared.
    await database.db.deleteFrom('quotes').where('id', '=', 'q1').execute();
    await vi.waitFor(() => expect(seen.at(-1)?.find((m) => m.id === 'a')?.quoteId).toBeNull());
    stop();
  });

  it('gives the newest balance_after, 0 when empty', async () => {
    const { database, dao } = setup();
    expect(await dao.lastBalanceAfter()).toBe(0);
    await database.db
      .insertInto('credit_movements')
      .values([
        { id: 'old', type: 'recharge', amount: 5, balance_after: 9, created_at: 1_000 },
        { id: 'new', type: 'adjustment', amount: -2, balance_after: 7, created_at: 2_000 },
      ])
      .execute();
    // The stored balance of the newest row, not a sum of amounts, which would be 5 - 2 = 3.
    expect(await dao.lastBalanceAfter()).toBe(7);
  });

  it('takes one free grant only, checked and inserted in one statement', async () => {
    const { database, dao } = setup();
    expect(await dao.insertFreeGrantIfAbsent(movement('g1', 'free_grant', 3, 1_000))).toBe(true);
    // The id differs from g1, so the refusal comes from the existing grant and not from a key
    // conflict.
    expect(await dao.insertFreeGrantIfAbsent(movement('g2', 'free_grant', 6, 2_000))).toBe(false);
    const rows = await database.db.selectFrom('credit_movements').selectAll().execute();
    expect(rows).toEqual([
      {
        id: 'g1',
        type: 'free_grant',
        amount: 3,
        balance_after: 3,
        quote_id: null,
        reason: null,
        is_synced: 0,
        created_at: 1_000,
      },
    ]);
    await expect(dao.insertFreeGrantIfAbsent(movement('x', 'recharge', 3, 3_000))).rejects.toThrow(
      RangeError,
    );
  });

  it('lists the unsynced movements oldest first and marks the given ones synced only', async () => {
    const { database, dao } = setup();
    await database.db
      .insertInto('credit_movements')
      .values([
        { id: 'm2', type: 'export', amount: -1, balance_after: 0, created_at: 2_000, is_synced: 0 },
        { id: 'm1', type: 'free_grant', amount: 3, balance_after: 3, created_at: 1_000, is_synced: 0 },
        { id: 'm3', type: 'export', amount: -1, balance_after: 0, created_at: 3_000, is_synced: 1 },
      ])
      .execute();
    expect((await dao.unsynced()).map((m) => m.id)).toEqual(['m1', 'm2']);
    // An empty list must change nothing: had it marked every row, m1 would be absent below.
    await dao.markSynced([]);
    await dao.markSynced(['m2']);
    expect((await dao.unsynced()).map((m) => m.id)).toEqual(['m1']);
  });
});
