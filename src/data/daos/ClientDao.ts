import { atom } from 'jotai';
import type { StatementResult } from '../db/protocol';
import type { ExpressionBuilder } from 'kysely';
import type { Stream } from '../../core/stream';
import type { AppDatabase } from '../db/appDatabase';
import { appDatabaseProvider } from '../db/appDatabaseProvider';
import type { Database } from '../db/records';
import { clientsTable } from '../db/schema';
import { Client, ClientsCompanion } from '../db/tables';
import { updateQuery, upsertQuery } from '../db/writes';

/** Data access for the user's clients. */
export class ClientDao {
  readonly table = clientsTable;

  constructor(private readonly database: AppDatabase) {}

  private get db() {
    return this.database.db;
  }

  /**
   * Clients by name; with a non-blank text, those whose LOWER(name) is LIKE "%text%". The text is
   * bound, so "%" and "_" typed by the user act as wildcards, and LOWER folds ASCII letters only.
   */
  watchSearch(text: string): Stream<Client[]> {
    const needle = text.trim();
    return this.database.watch(['clients'], async () => {
      let query = this.db.selectFrom('clients').selectAll().orderBy('name', 'asc');
      if (needle !== '') {
        const pattern = `%${needle.toLowerCase()}%`;
        query = query.where((eb) => eb(eb.fn<string>('lower', ['name']), 'like', pattern));
      }
      return clientRecords(await this.database.rows(query));
    });
  }

  async allByName(): Promise<Client[]> {
    return clientRecords(await this.database.rows(this.db.selectFrom('clients').selectAll().orderBy('name', 'asc')));
  }

  async findById(id: string): Promise<Client | null> {
    const row = await this.db.selectFrom('clients').selectAll().where('id', '=', id).executeTakeFirst();
    return row ? Client.fromRow(row) : null;
  }

  /** Insert, or update the row with the same id with every column the record sets. */
  async upsert(companion: ClientsCompanion): Promise<void> {
    await upsertQuery(this.db, companion).execute();
  }

  /** Refused by SQLite (foreign key) while the client still has quotes. */
  async deleteById(id: string): Promise<number> {
    const result = await this.db.deleteFrom('clients').where('id', '=', id).executeTakeFirst();
    return Number(result.numDeletedRows);
  }

  async unsynced(): Promise<Client[]> {
    const rows = await this.db.selectFrom('clients').selectAll().where('is_synced', '=', 0).execute();
    return rows.map((row) => Client.fromRow(row));
  }

  async markSynced(ids: readonly string[]): Promise<void> {
    if (ids.length === 0) return;
    await updateQuery(this.db, new ClientsCompanion({ isSynced: true }))!
      .where(this.idIn(ids))
      .execute();
  }

  /** `id IN (...)`, one bound value per id. */
  idIn(ids: readonly string[]) {
    const list = [...ids];
    return (eb: ExpressionBuilder<Database, 'clients'>) => eb('id', 'in', list);
  }
}

export const clientDaoProvider = atom((get) => new ClientDao(get(appDatabaseProvider)));

/** Long lists are read in the worker's own form, without an object per row on the way. */
function clientRecords(result: StatementResult): Client[] {
  const read = Client.reader(result.columns);
  return result.rows.map((row) => read(row));
}
