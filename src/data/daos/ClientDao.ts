import { atom } from 'jotai';
import type { StatementResult } from '../db/protocol';
import type { ExpressionBuilder } from 'kysely';
import type { Stream } from '../../core/stream';
import type { AppDatabase } from '../db/appDatabase';
import { appDatabaseProvider } from '../db/appDatabaseProvider';
import type { Database } from '../db/records';
import { clientsTable } from '../db/schema';
import { containsFolded, inFrenchOrder } from '../db/textSearch';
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
   * Clients in French order of their names; with a non-blank text, those whose name contains it
   * whatever the letter case, the text taken as plain text (no wildcard).
   */
  watchSearch(text: string): Stream<Client[]> {
    const needle = text.trim();
    let query = this.byName();
    if (needle !== '') query = query.where(containsFolded('name', needle));
    const compiled = query.compile();
    return this.database.watch(['clients'], async () => clientRecords(await this.database.rows(compiled)));
  }

  async allByName(): Promise<Client[]> {
    return clientRecords(await this.database.rows(this.byName()));
  }

  private byName() {
    return this.db.selectFrom('clients').selectAll().orderBy(inFrenchOrder('name'));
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
