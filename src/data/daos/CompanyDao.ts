import { atom } from 'jotai';
import type { Stream } from '../../core/stream';
import type { AppDatabase } from '../db/appDatabase';
import { appDatabaseProvider } from '../db/appDatabaseProvider';
import { companiesTable } from '../db/schema';
import { Company, type CompaniesCompanion } from '../db/tables';
import { upsertQuery } from '../db/writes';
import { importRows, type ChangeCounts, type ImportOutcome } from './cloudImport';
import type { SyncMark } from './syncMarks';

/** Data access for the company profile, a single row in practice. */
export class CompanyDao {
  /** For the push, which marks every row synced. */
  readonly table = companiesTable;

  constructor(private readonly database: AppDatabase) {}

  private get db() {
    return this.database.db;
  }

  /** The first row, in no particular order: there is one profile. */
  async readProfileRow(): Promise<Company | null> {
    const row = await this.db.selectFrom('companies').selectAll().limit(1).executeTakeFirst();
    return row ? Company.fromRow(row) : null;
  }

  watchProfileRow(): Stream<Company | null> {
    return this.database.watch(['companies'], () => this.readProfileRow());
  }

  async upsert(companion: CompaniesCompanion): Promise<void> {
    await upsertQuery(this.db, companion).execute();
  }

  /** Marks every row synced but the pushed one when it was saved again since the push read it. */
  async markSynced(pushed: SyncMark): Promise<void> {
    await this.db
      .updateTable('companies')
      .set({ is_synced: 1 })
      .where((eb) => eb.or([eb('id', '<>', pushed.id), eb('change_count', '=', pushed.changeCount)]))
      .execute();
  }

  /**
   * Puts the cloud's profile in place of this device's own, in one transaction: the logo and the
   * signature chosen on this device stay with it.
   */
  async replaceWith(companion: CompaniesCompanion): Promise<void> {
    await this.database.transaction(async (trx) => {
      const local = await trx.selectFrom('companies').select(['logo_path', 'signature_path']).limit(1).executeTakeFirst();
      await trx.deleteFrom('companies').where('id', '<>', companion.id!).execute();
      await upsertQuery(trx, companion).execute();
      if (local)
        await trx
          .updateTable('companies')
          .set({ logo_path: local.logo_path, signature_path: local.signature_path })
          .where('id', '=', companion.id!)
          .execute();
    });
  }

  /** Writes the profile read from the cloud, marked synced, unless this device changed it and has not pushed yet. */
  importProfile(companion: CompaniesCompanion, seen?: ChangeCounts): Promise<ImportOutcome> {
    return importRows(this.database, { table: 'companies', key: 'id', seen }, [companion], {
      id: (row) => row.id!,
      write: (db, rows) => rows.map((row) => upsertQuery(db, row)),
    });
  }
}

export const companyDaoProvider = atom((get) => get(appDatabaseProvider).dao<CompanyDao>('companies'));
