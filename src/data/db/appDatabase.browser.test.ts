import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { rawWorker, uniquePool, workerDatabase } from './browserTesting';
import { version10Fixture } from './fixtures/version10';

async function userVersion(exec: (q: string) => Promise<{ rows: readonly (readonly unknown[])[] }>) {
  return (await exec('PRAGMA user_version')).rows[0][0];
}

describe('the database file in the origin-private file system', () => {
  it('is created with its tables at version 13 by the first statement and survives a restart', async () => {
    const pool = uniquePool();
    const first = workerDatabase(pool);
    expect(first.channel()).toBeNull();
    await first.database.db.insertInto('clients').values({ id: 'c1', name: 'Awa' }).execute();
    await first.database.close();

    const raw = await rawWorker(pool);
    const tables = await raw.exec("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid");
    // the app's twelve, and the clients' search with the tables that hold its index
    expect(tables.rows.map((r) => r[0])).toHaveLength(18);
    expect(await userVersion((q) => raw.exec(q))).toBe(13);
    expect((await raw.exec('PRAGMA journal_mode')).rows).toEqual([['wal']]);
    await raw.close();

    const second = workerDatabase(pool);
    expect(await second.database.db.selectFrom('clients').select('name').execute()).toEqual([{ name: 'Awa' }]);
    const fk = await sql<{ foreign_keys: number }>`PRAGMA foreign_keys`.execute(second.database.db);
    expect(fk.rows[0].foreign_keys).toBe(1);
    await second.database.close();
  });

  it('upgrades a real version-10 file, adding null consent columns and keeping every other row', async () => {
    const pool = uniquePool();
    const raw = await rawWorker(pool);
    for (const statement of version10Fixture) await raw.exec(statement);
    const before = await raw.exec('SELECT * FROM quotes');
    await raw.close();

    const { database } = workerDatabase(pool);
    const profiles = await database.db.selectFrom('user_profiles').selectAll().orderBy('uid').execute();
    expect(profiles.map((p) => [p.uid, p.display_name, p.cgu_accepted_version, p.confidentialite_accepted_version, p.legal_accepted_at])).toEqual([
      ['u1', 'Awa Diop', null, null, null],
      ['u2', '', null, null, null],
    ]);
    const quotes = await sql`SELECT * FROM quotes`.execute(database.db);
    // every value kept, and the change counter added at 0
    expect(quotes.rows.map((r) => Object.values(r as object) as unknown[])).toEqual(before.rows.map((row) => [...row, 0]));
    await database.close();

    const check = await rawWorker(pool);
    expect(await userVersion((q) => check.exec(q))).toBe(13);
    await check.close();
  });

  it('reports a pool held by another worker as a failed opening and keeps the file', async () => {
    const pool = uniquePool();
    const holder = workerDatabase(pool);
    await holder.database.db.insertInto('clients').values({ id: 'c1', name: 'Awa' }).execute();

    const second = workerDatabase(pool);
    await expect(second.database.db.selectFrom('clients').selectAll().execute()).rejects.toThrow('la base de données est déjà ouverte dans un autre onglet de Tarvello');
    expect(second.database.state.state).toBe('failed');
    await holder.database.close();

    const third = workerDatabase(pool);
    expect(await third.database.db.selectFrom('clients').select('id').execute()).toEqual([{ id: 'c1' }]);
    await third.database.close();
  });

  it('keeps none of a transaction whose worker is killed before its commit', async () => {
    const pool = uniquePool();
    const first = workerDatabase(pool);
    await first.database.db.insertInto('clients').values({ id: 'c0', name: 'Avant' }).execute();
    await expect(
      first.database.transaction(async (trx) => {
        await trx.insertInto('clients').values({ id: 'c1', name: 'A' }).execute();
        await trx.insertInto('clients').values({ id: 'c2', name: 'B' }).execute();
        first.channel()!.terminate();
        await trx.insertInto('clients').values({ id: 'c3', name: 'C' }).execute();
      }),
    ).rejects.toThrow(/terminated/);

    const second = workerDatabase(pool);
    expect(await second.database.db.selectFrom('clients').select('id').execute()).toEqual([{ id: 'c0' }]);
    await second.database.close();
  });
});
