/** The reads and writes of an account switch that span tables (src/account/accountSwitch.ts). */
import { sql, type Kysely } from 'kysely';
import type { Database } from './records';

interface Transactional {
  readonly db: Kysely<Database>;
  transaction<T>(body: (trx: Kysely<Database>) => Promise<T>): Promise<T>;
}

export async function hasLocalData(database: Transactional): Promise<boolean> {
  const result = await sql<{
    found: number;
  }>`SELECT (EXISTS (SELECT 1 FROM "quotes") OR EXISTS (SELECT 1 FROM "clients")) AS "found"`.execute(database.db);
  return result.rows[0]?.found === 1;
}

export function giveWayToCloud(database: Transactional): Promise<string[]> {
  return database.transaction(async (trx) => {
    await trx.updateTable('user_profiles').set({ is_synced: 1 }).execute();
    await trx.updateTable('companies').set({ is_synced: 1 }).execute();
    return (await trx.selectFrom('companies').select('id').execute()).map((row) => row.id);
  });
}

export async function settleCompaniesMadeMeanwhile(
  database: Transactional,
  madeMeanwhile: readonly string[],
  cloudHadOne: boolean,
): Promise<void> {
  if (madeMeanwhile.length === 0) return;
  const companies = database.db.updateTable('companies').where('id', 'in', madeMeanwhile);
  if (!cloudHadOne) {
    await companies.set({ is_synced: 0 }).execute();
    return;
  }
  const others = await database.db
    .selectFrom('companies')
    .select('id')
    .where('id', 'not in', madeMeanwhile)
    .execute();
  if (others.length > 0) await database.db.deleteFrom('companies').where('id', 'in', madeMeanwhile).execute();
}
