import { afterEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../db/appDatabase';
import { memoryDatabase } from '../db/testing';
import { CreditMovementDao } from './CreditMovementDao';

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
    expect(last?.createdAt).toEqual(new Date(3_000_000));
  });
});
