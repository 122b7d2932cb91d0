import { atom } from 'jotai';
import type { AppDatabase } from '../db/appDatabase';
import { appDatabaseProvider } from '../db/appDatabaseProvider';
import { creditMovementsTable } from '../db/schema';
import { CreditMovement } from '../db/tables';

/** Data access for the credit movements of the wallet. */
export class CreditMovementDao {
  readonly table = creditMovementsTable;

  constructor(private readonly database: AppDatabase) {}

  private get db() {
    return this.database.db;
  }

  /** The newest movement; between two of the same second, either one. */
  async lastMovement(): Promise<CreditMovement | null> {
    const row = await this.db
      .selectFrom('credit_movements')
      .selectAll()
      .orderBy('created_at', 'desc')
      .limit(1)
      .executeTakeFirst();
    return row ? CreditMovement.fromRow(row) : null;
  }
}

export const creditMovementDaoProvider = atom((get) => new CreditMovementDao(get(appDatabaseProvider)));
