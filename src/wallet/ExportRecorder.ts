import { atom } from 'jotai';
import { guarded, OK_EMPTY, type Result } from '../core/result';
import { PENDING_TICKET } from '../data/daos/WalletDao';
import type { DataLayer } from '../data/db/dataLayer';
import { appDatabaseProvider } from '../data/db/appDatabaseProvider';
import { CreditMovementsCompanion, DebitTicketsCompanion } from '../data/db/tables';
import { creditMovementTypeText } from '../data/models/creditMovementType';

/** What one charged export costs, in credits. */
export const EXPORT_COST = 1;

/**
 * Books a charged export once its PDF is written: a movement of −1, a pending debit ticket of 1,
 * the quote's reference and the optimistic delta in one transaction, so the shown balance
 * drops at once, offline included.
 */
export class ExportRecorder {
  constructor(
    private readonly database: DataLayer,
    private readonly newId: () => string = () => crypto.randomUUID(),
  ) {}

  record(clientId: string, quoteId: string, total: number): Promise<Result<void>> {
    return guarded('Enregistrement export échoué : ', async () => {
      const movement = new CreditMovementsCompanion({
        id: this.newId(),
        type: creditMovementTypeText('export'),
        amount: -EXPORT_COST,
        // an export never knows the balance after it: the cloud decides
        balanceAfter: 0,
        quoteId,
        reason: 'Export de devis',
        isSynced: false,
      });
      const ticket = new DebitTicketsCompanion({
        ticketId: this.newId(),
        quoteId,
        amount: EXPORT_COST,
        reason: 'export',
        status: PENDING_TICKET,
        isSynced: false,
      });
      await this.database.recordQuoteExport(clientId, movement, quoteId, total, ticket);
      return OK_EMPTY;
    });
  }
}

export const exportRecorderProvider = atom((get) => new ExportRecorder(get(appDatabaseProvider)));
