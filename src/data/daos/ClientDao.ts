import { atom } from 'jotai';
import type { StatementResult } from '../db/protocol';
import type { Stream } from '../../core/stream';
import type { AppDatabase } from '../db/appDatabase';
import { appDatabaseProvider } from '../db/appDatabaseProvider';
import { clientsTable } from '../db/schema';
import { sql } from 'kysely';
import { foldCase, inFrenchOrder } from '../db/textSearch';
import { CLIENTS_SEARCH } from '../db/schema';
import { Client, type ClientsCompanion } from '../db/tables';
import { upsertQuery, upsertRowsQueries } from '../db/writes';
import { importRows, type ChangeCounts, type ImportOutcome } from './cloudImport';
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
   * Clients in French order of their names; with a non-blank text, those whose name contains it
   * whatever the letter case, the text taken as plain text (no wildcard). The names are looked
   * up, folded, in the search index; the order comes from the index on the names.
   */
  watchSearch(text: string): Stream<Client[]> {
    const needle = text.trim();
    let query = this.byName();
    if (needle !== '') query = query.where(sql<boolean>`"clients"."rowid" in (${clientsContaining(needle)})`);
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

  /** The synced clients among these ids (the push's own reads: a few hundred ids at most at a time). */
  async syncedAmong(ids: readonly string[]): Promise<Client[]> {
    const found: Client[] = [];
    for (let start = 0; start < ids.length; start += 500) {
      const rows = await this.db
        .selectFrom('clients')
        .selectAll()
        .where('is_synced', '=', 1)
        .where('id', 'in', ids.slice(start, start + 500))
        .execute();
      for (const row of rows) found.push(Client.fromRow(row));
    }
    return found;
  }

  /** Marks synced the clients still as the push read them; a client saved since stays unsynced. */
  async markSynced(marks: readonly SyncMark[]): Promise<void> {
    if (marks.length === 0) return;
    await this.database.batch(markSyncedQueries(this.db, 'clients', marks));
  }

  /** Writes clients read from the cloud, marked synced; one changed or deleted here and not pushed yet stays as it is. */
  importClients(clients: readonly ClientsCompanion[], seen?: ChangeCounts): Promise<ImportOutcome> {
    return importRows(this.database, { table: 'clients', key: 'id', deletions: 'clients', seen }, clients, {
      id: (client) => client.id!,
      write: (_db, some) => upsertRowsQueries(some),
    });
  }
}

export const clientDaoProvider = atom((get) => new ClientDao(get(appDatabaseProvider)));

/**
 * The rowids of the clients whose folded name contains the folded text. Three letters or more
 * are a phrase of trigrams, answered by the index (quoted, so that every sign in it is plain
 * text); a shorter text has no trigram and is looked for in the folded names themselves.
 */
function clientsContaining(needle: string) {
  const folded = foldCase(needle);
  const table = sql.table(CLIENTS_SEARCH);
  if ([...folded].length >= 3)
    return sql`select "rowid" from ${table} where ${table} match ${`"${folded.replaceAll('"', '""')}"`}`;
  return sql`select "rowid" from ${table} where instr("name", ${folded}) > 0`;
}

/** Long lists are read in the worker's own form, without an object per row on the way. */
function clientRecords(result: StatementResult): Client[] {
  const read = Client.reader(result.columns);
  return result.rows.map((row) => read(row));
}
