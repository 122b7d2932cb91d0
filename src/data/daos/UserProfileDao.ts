import { atom } from 'jotai';
import type { Stream } from '../../core/stream';
import type { AppDatabase } from '../db/appDatabase';
import { appDatabaseProvider } from '../db/appDatabaseProvider';
import { userProfilesTable } from '../db/schema';
import { UserProfile, type UserProfilesCompanion } from '../db/tables';
import { upsertQuery } from '../db/writes';
import { importRows, type ChangeCounts, type ImportOutcome } from './cloudImport';
import type { SyncMark } from './syncMarks';

/** Data access for the signed-in user's profile, a single row keyed by uid. */
export class UserProfileDao {
  readonly table = userProfilesTable;

  constructor(private readonly database: AppDatabase) {}

  private get db() {
    return this.database.db;
  }

  async readSingle(): Promise<UserProfile | null> {
    const row = await this.db.selectFrom('user_profiles').selectAll().limit(1).executeTakeFirst();
    return row ? UserProfile.fromRow(row) : null;
  }

  watchSingle(): Stream<UserProfile | null> {
    return this.database.watch(['user_profiles'], () => this.readSingle());
  }

  /** Insert; when the uid exists, update only the columns the record sets. */
  async upsert(companion: UserProfilesCompanion): Promise<void> {
    await upsertQuery(this.db, companion).execute();
  }

  /** Marks every row synced but the pushed one when it was saved again since the push read it. */
  async markSynced(pushed: SyncMark): Promise<void> {
    await this.db
      .updateTable('user_profiles')
      .set({ is_synced: 1 })
      .where((eb) => eb.or([eb('uid', '<>', pushed.id), eb('change_count', '=', pushed.changeCount)]))
      .execute();
  }

  /** Writes the profile read from the cloud, marked synced, unless this device changed it and has not pushed yet. */
  importProfile(companion: UserProfilesCompanion, seen?: ChangeCounts): Promise<ImportOutcome> {
    return importRows(this.database, { table: 'user_profiles', key: 'uid', seen }, [companion], {
      id: (row) => row.uid!,
      write: (db, rows) => rows.map((row) => upsertQuery(db, row)),
    });
  }
}

export const userProfileDaoProvider = atom((get) => get(appDatabaseProvider).dao<UserProfileDao>('userProfiles'));
