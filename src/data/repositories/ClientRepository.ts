import { atom } from 'jotai';
import {
  BusinessRuleFailure,
  err,
  errorText,
  LocalStoreFailure,
  NotFoundFailure,
  guarded,
  ok,
  OK_EMPTY,
  type Result,
} from '../../core/result';
import { mapStream, type Stream } from '../../core/stream';
import { clientDaoProvider, type ClientDao, type ClientPageKey, type ClientPageStart } from '../daos/ClientDao';
import type { SyncMark, Unsynced } from '../daos/syncMarks';
import type { ChangeCounts } from '../daos/cloudImport';
import { SQLITE_CONSTRAINT_FOREIGNKEY } from '../db/protocol';
import { ClientsCompanion, type Client } from '../db/tables';
import { ClientModel } from '../models/clientModel';
import type { Remote } from '../db/rpc';

export type { ClientPageKey, ClientPageStart } from '../daos/ClientDao';

/** One page of the clients list as models, the whole list's length and the key of the page's last row. */
export interface ClientListPage {
  readonly total: number;
  readonly clients: readonly ClientModel[];
  readonly last: ClientPageKey | null;
}

const NOT_FOUND = err(new NotFoundFailure('Client introuvable.'));
const HAS_QUOTES = err(new BusinessRuleFailure("Ce client a des devis. Supprimez-les d'abord."));

/** Clients as domain models, every failure as a French message. */
export class ClientRepository {
  constructor(private readonly dao: Remote<ClientDao>) {}

  static toClient(row: Client): ClientModel {
    return new ClientModel({
      id: row.id,
      name: row.name,
      phone: row.phone,
      address: row.address,
      createdAt: row.createdAt,
    });
  }

  /** Every column; unsynced unless the caller (the cloud import) says the row is synced. */
  static toCompanion(model: ClientModel, synced = false): ClientsCompanion {
    return new ClientsCompanion({
      id: model.id,
      name: model.name,
      phone: model.phone,
      address: model.address,
      isSynced: synced,
      createdAt: model.createdAt,
    });
  }

  watchSearch(text: string): Stream<ClientModel[]> {
    return mapStream(this.dao.watchSearch(text), (rows) => rows.map((row) => ClientRepository.toClient(row)));
  }

  /** A page of the list that `watchSearch` gives for `text`, from a position or just after a row. */
  watchPage(text: string, start: ClientPageStart, limit: number): Stream<ClientListPage> {
    return mapStream(this.dao.watchPage(text, start, limit), (page) =>
      Object.freeze({
        total: page.total,
        last: page.last,
        clients: Object.freeze(page.rows.map((row) => ClientRepository.toClient(row))),
      }),
    );
  }

  readAll(): Promise<Result<ClientModel[]>> {
    return guarded('Lecture des clients échouée : ', async () =>
      ok((await this.dao.allByName()).map((row) => ClientRepository.toClient(row))),
    );
  }

  readClient(id: string): Promise<Result<ClientModel>> {
    return guarded('Lecture du client échouée : ', async () => {
      const row = await this.dao.findById(id);
      return row ? ok(ClientRepository.toClient(row)) : NOT_FOUND;
    });
  }

  saveClient(model: ClientModel): Promise<Result<ClientModel>> {
    return guarded('Enregistrement du client échoué : ', async () => {
      await this.dao.upsert(ClientRepository.toCompanion(model));
      return ok(model);
    });
  }

  /** The clients the push must send, each with its mark. */
  unsynced(): Promise<Result<Unsynced<ClientModel>[]>> {
    return guarded('Lecture des clients non synced échouée : ', async () =>
      ok(
        (await this.dao.unsynced()).map((row) => ({
          model: ClientRepository.toClient(row),
          mark: { id: row.id, changeCount: row.changeCount },
        })),
      ),
    );
  }

  /** The clients among these ids that the push wrote already and that no change waits for. */
  syncedAmong(ids: readonly string[]): Promise<Result<ClientModel[]>> {
    return guarded('Lecture des clients non synced échouée : ', async () =>
      ok((await this.dao.syncedAmong(ids)).map((row) => ClientRepository.toClient(row))),
    );
  }

  markSynced(marks: readonly SyncMark[]): Promise<Result<void>> {
    return guarded('Marquage sync clients échoué : ', async () => {
      await this.dao.markSynced(marks);
      return OK_EMPTY;
    });
  }

  /**
   * Writes clients read from the cloud, marked synced; answers how many were written and how many
   * unsynced local ones were kept. A client that cannot be written fails alone, and the failures
   * are reported together.
   */
  async importFromCloud(
    clients: readonly ClientModel[],
    seen?: ChangeCounts,
  ): Promise<Result<{ imported: number; kept: number }>> {
    let outcome;
    try {
      outcome = await this.dao.importClients(
        clients.map((client) => ClientRepository.toCompanion(client, true)),
        seen,
      );
    } catch {
      outcome = { written: 0, kept: 0, failed: clients.length };
    }
    if (outcome.failed > 0) {
      return err(new LocalStoreFailure(`Import des clients échoué pour ${outcome.failed}/${clients.length} clients.`));
    }
    return ok({ imported: outcome.written, kept: outcome.kept });
  }

  /** A client that still has quotes is kept: SQLite refuses the delete by its foreign key. */
  async deleteClient(id: string): Promise<Result<void>> {
    try {
      await this.dao.deleteById(id);
      return OK_EMPTY;
    } catch (error) {
      if (isForeignKeyRefusal(error)) return HAS_QUOTES;
      return err(new LocalStoreFailure('Suppression échouée : ' + errorText(error)));
    }
  }
}

/**
 * SQLite's foreign-key refusal, whether it arrives as the SQLite error itself or wrapped by the
 * messaging in an error of its own (as its cause, or only in its message).
 */
function isForeignKeyRefusal(error: unknown, depth = 0): boolean {
  if (depth > 8 || error === null || error === undefined) return false;
  if (typeof error === 'string') return error.includes('FOREIGN KEY');
  if (typeof error !== 'object') return false;
  const e = error as {
    code?: unknown;
    resultCode?: unknown;
    message?: unknown;
    cause?: unknown;
    errors?: unknown;
  };
  if (e.code === SQLITE_CONSTRAINT_FOREIGNKEY || e.resultCode === SQLITE_CONSTRAINT_FOREIGNKEY) return true;
  if (typeof e.message === 'string' && e.message.includes('FOREIGN KEY')) return true;
  if (isForeignKeyRefusal(e.cause, depth + 1)) return true;
  return Array.isArray(e.errors) && e.errors.some((inner) => isForeignKeyRefusal(inner, depth + 1));
}

export const clientRepositoryProvider = atom((get) => new ClientRepository(get(clientDaoProvider)));
