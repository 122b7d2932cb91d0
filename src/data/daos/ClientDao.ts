import { atom } from 'jotai';
import type { StatementResult } from '../db/protocol';
import type { Stream } from '../../core/stream';
import type { AppDatabase } from '../db/appDatabase';
import { appDatabaseProvider } from '../db/appDatabaseProvider';
import { clientsTable } from '../db/schema';
import { Client, type ClientsCompanion } from '../db/tables';
import { upsertQuery } from '../db/writes';
import { bulkInsertQueries, importRows, type ImportOutcome } from './cloudImport';
import { markSyncedQueries, type SyncMark } from './syncMarks';
import { recordDeletionQuery } from './SyncStateDao';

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

  /**
   * Refused by SQLite (foreign key) while the client still has quotes. The deletion is kept for
   * the push in the same transaction, so a refused delete keeps nothing.
   */
  async deleteById(id: string): Promise<number> {
    const [, deleted] = await this.database.batch([
      recordDeletionQuery(this.db, 'clients', id),
      this.db.deleteFrom('clients').where('id', '=', id),
    ]);
    return Number(deleted.numAffectedRows ?? 0);
  }

  async unsynced(): Promise<Client[]> {
    const rows = await this.db.selectFrom('clients').selectAll().where('is_synced', '=', 0).execute();
    return rows.map((row) => Client.fromRow(row));
  }

  /** Marks synced the clients still as the push read them; a client saved since stays unsynced. */
  async markSynced(marks: readonly SyncMark[]): Promise<void> {
    if (marks.length === 0) return;
    await this.database.batch(markSyncedQueries(this.db, 'clients', marks));
  }

  /** Writes clients read from the cloud, marked synced; one changed or deleted here and not pushed yet stays as it is. */
  importClients(clients: readonly ClientsCompanion[]): Promise<ImportOutcome> {
    return importRows(this.database, { table: 'clients', key: 'id', deletions: 'clients' }, clients, {
      id: (client) => client.id!,
      write: (_db, some) => bulkInsertQueries(some, true),
    });
  }
}

export const clientDaoProvider = atom((get) => new ClientDao(get(appDatabaseProvider)));

/** Long lists are read in the worker's own form, without an object per row on the way. */
function clientRecords(result: StatementResult): Client[] {
  const read = Client.reader(result.columns);
  return result.rows.map((row) => read(row));
}
