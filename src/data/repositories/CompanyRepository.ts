import { atom } from 'jotai';
import { err, guarded, NotFoundFailure, ok, OK_EMPTY, type Result } from '../../core/result';
import { mapStream, type Stream } from '../../core/stream';
import type { ChangeCounts, ImportOutcome } from '../daos/cloudImport';
import { companyDaoProvider, type CompanyDao } from '../daos/CompanyDao';
import type { SyncMark, Unsynced } from '../daos/syncMarks';
import { CompaniesCompanion, type Company } from '../db/tables';
import { CompanyModel } from '../models/companyModel';
import type { Remote } from '../db/rpc';

const NO_PROFILE = err(new NotFoundFailure('Aucune fiche entreprise.'));

/** The company profile as a domain model, every failure as a French message. */
export class CompanyRepository {
  constructor(private readonly dao: Remote<CompanyDao>) {}

  static toCompany(row: Company): CompanyModel {
    return new CompanyModel({
      id: row.id,
      name: row.name,
      phone: row.phone,
      address: row.address,
      logoPath: row.logoPath,
      signaturePath: row.signaturePath,
      conditions: row.conditions,
      referralCode: row.referralCode,
      referredByCode: row.referredByCode,
      updatedAt: row.updatedAt,
      isSynced: row.isSynced,
    });
  }

  /** Every column from the model, but always unsynced: each save queues the profile for the push. */
  static toCompanion(model: CompanyModel): CompaniesCompanion {
    return new CompaniesCompanion({
      id: model.id,
      name: model.name,
      phone: model.phone,
      address: model.address,
      logoPath: model.logoPath,
      signaturePath: model.signaturePath,
      conditions: model.conditions,
      referralCode: model.referralCode,
      referredByCode: model.referredByCode,
      isSynced: false,
      updatedAt: model.updatedAt,
    });
  }

  watchProfile(): Stream<CompanyModel | null> {
    return mapStream(this.dao.watchProfileRow(), (row) => (row ? CompanyRepository.toCompany(row) : null));
  }

  readProfile(): Promise<Result<CompanyModel>> {
    return guarded('Lecture fiche entreprise échouée : ', async () => {
      const row = await this.dao.readProfileRow();
      return row ? ok(CompanyRepository.toCompany(row)) : NO_PROFILE;
    });
  }

  /** The profile row (the first one) with its mark when the push must send it; null otherwise. */
  unsyncedCompany(): Promise<Result<Unsynced<CompanyModel> | null>> {
    return guarded('Lecture company non synced échouée : ', async () => {
      const row = await this.dao.readProfileRow();
      return ok(
        row && !row.isSynced
          ? { model: CompanyRepository.toCompany(row), mark: { id: row.id, changeCount: row.changeCount } }
          : null,
      );
    });
  }

  markSynced(pushed: SyncMark): Promise<Result<void>> {
    return guarded('Marquage company sync échoué : ', async () => {
      await this.dao.markSynced(pushed);
      return OK_EMPTY;
    });
  }

  /**
   * Writes the profile read from the cloud, marked synced, by its id: the logo and the signature
   * chosen on this device stay. Answers whether it was written or kept as changed here.
   */
  importFromCloud(model: CompanyModel, seen?: ChangeCounts): Promise<Result<ImportOutcome>> {
    return guarded('Import fiche entreprise échoué : ', async () => {
      const outcome = await this.dao.importProfile(CompanyRepository.fromCloud(model), seen);
      if (outcome.failed > 0) throw new Error(`la fiche ${model.id} n'a pas pu être écrite`);
      return ok(outcome);
    });
  }

  /**
   * Gives way to the profile that another device of the account stored in the cloud: it replaces
   * this device's own, marked synced, the logo and the signature chosen here kept.
   */
  replaceWithCloud(model: CompanyModel): Promise<Result<void>> {
    return guarded('Import fiche entreprise échoué : ', async () => {
      await this.dao.replaceWith(CompanyRepository.fromCloud(model));
      return OK_EMPTY;
    });
  }

  /** The cloud's copy as a row, marked synced: the cloud holds no pictures, so none are written. */
  private static fromCloud(model: CompanyModel): CompaniesCompanion {
    return new CompaniesCompanion({
      id: model.id,
      name: model.name,
      phone: model.phone,
      address: model.address,
      conditions: model.conditions,
      referralCode: model.referralCode,
      referredByCode: model.referredByCode,
      updatedAt: model.updatedAt,
      isSynced: true,
    });
  }

  saveProfile(model: CompanyModel): Promise<Result<CompanyModel>> {
    return guarded('Enregistrement fiche entreprise échoué : ', async () => {
      await this.dao.upsert(CompanyRepository.toCompanion(model));
      return ok(model);
    });
  }
}

export const companyRepositoryProvider = atom((get) => new CompanyRepository(get(companyDaoProvider)));
