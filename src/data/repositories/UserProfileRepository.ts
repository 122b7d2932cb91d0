import { atom } from 'jotai';
import type { AppUser } from '../models/AppUser';
import { err, guarded, NotFoundFailure, ok, OK_EMPTY, type Result } from '../../core/result';
import { mapStream, type Stream } from '../../core/stream';
import type { ChangeCounts, ImportOutcome } from '../daos/cloudImport';
import type { SyncMark, Unsynced } from '../daos/syncMarks';
import { userProfileDaoProvider, type UserProfileDao } from '../daos/UserProfileDao';
import { UserProfilesCompanion, type UserProfile } from '../db/tables';
import { UserProfileModel } from '../models/userProfileModel';
import type { Remote } from '../db/rpc';

const NO_PROFILE = err(new NotFoundFailure('Profil introuvable.'));

/** The version of the built-in terms of use and privacy notice. */
const LEGAL_VERSION = 1;

/** The signed-in user's profile as a domain model, every failure as a French message. */
export class UserProfileRepository {
  constructor(
    private readonly dao: Remote<UserProfileDao>,
    private readonly now: () => Date = () => new Date(),
  ) {}

  static toModel(row: UserProfile): UserProfileModel {
    return new UserProfileModel({
      uid: row.uid,
      displayName: row.displayName,
      email: row.email,
      phoneNumber: row.phoneNumber,
      phoneVerified: row.phoneVerified,
      authProvider: row.authProvider,
      createdAt: row.createdAt,
      updatedAt: row.updatedAt,
      cguAcceptedVersion: row.cguAcceptedVersion,
      confidentialiteAcceptedVersion: row.confidentialiteAcceptedVersion,
      legalAcceptedAt: row.legalAcceptedAt,
    });
  }

  watchProfile(): Stream<UserProfileModel | null> {
    return mapStream(this.dao.watchSingle(), (row) => (row ? UserProfileRepository.toModel(row) : null));
  }

  /** The profile row (the first one) with its mark when the push must send it; null otherwise. */
  unsyncedProfile(): Promise<Result<Unsynced<UserProfileModel> | null>> {
    return guarded('Lecture profil non synced échouée : ', async () => {
      const row = await this.dao.readSingle();
      return ok(row && !row.isSynced ? { model: UserProfileRepository.toModel(row), mark: { id: row.uid, changeCount: row.changeCount } } : null);
    });
  }

  markSynced(pushed: SyncMark): Promise<Result<void>> {
    return guarded('Marquage profil sync échoué : ', async () => {
      await this.dao.markSynced(pushed);
      return OK_EMPTY;
    });
  }

  /** Writes the profile read from the cloud, every column, marked synced, unless it was changed here and not pushed yet. */
  importFromCloud(model: UserProfileModel, seen?: ChangeCounts): Promise<Result<ImportOutcome>> {
    return guarded('Import profil échoué : ', async () => {
      const outcome = await this.dao.importProfile(
        new UserProfilesCompanion({
          uid: model.uid,
          displayName: model.displayName,
          email: model.email,
          phoneNumber: model.phoneNumber,
          phoneVerified: model.phoneVerified,
          authProvider: model.authProvider,
          isSynced: true,
          createdAt: model.createdAt,
          updatedAt: model.updatedAt,
          cguAcceptedVersion: model.cguAcceptedVersion,
          confidentialiteAcceptedVersion: model.confidentialiteAcceptedVersion,
          legalAcceptedAt: model.legalAcceptedAt,
        }),
        seen,
      );
      if (outcome.failed > 0) throw new Error(`le profil ${model.uid} n'a pas pu être écrit`);
      return ok(outcome);
    });
  }

  /**
   * Writes the signed-in user's row after a sign-in: name and e-mail address afresh from the
   * account, the telephone number and the legal acceptance kept from the existing row (the
   * table's first row, whatever its uid), queued for the next push.
   */
  saveSignedInUser(user: AppUser): Promise<Result<void>> {
    return guarded('Enregistrement profil échoué : ', async () => {
      const existing = await this.dao.readSingle();
      const now = this.now();
      await this.dao.upsert(
        new UserProfilesCompanion({
          uid: user.uid,
          displayName: user.displayName,
          email: user.email,
          phoneNumber: existing?.phoneNumber ?? null,
          phoneVerified: false,
          authProvider: 'google',
          isSynced: false,
          createdAt: existing?.createdAt ?? now,
          updatedAt: now,
          cguAcceptedVersion: existing?.cguAcceptedVersion ?? null,
          confidentialiteAcceptedVersion: existing?.confidentialiteAcceptedVersion ?? null,
          legalAcceptedAt: existing?.legalAcceptedAt ?? null,
        }),
      );
      return OK_EMPTY;
    });
  }

  /**
   * Records the consent to both documents at the versions the user was shown (the built-in
   * version unless told). Read and write are two statements.
   */
  acceptLegalTerms(
    cguVersion: number = LEGAL_VERSION,
    confidentialiteVersion: number = LEGAL_VERSION,
  ): Promise<Result<void>> {
    return guarded('Enregistrement du consentement échoué : ', async () => {
      const row = await this.dao.readSingle();
      if (!row) return NO_PROFILE;
      const now = this.now();
      await this.dao.upsert(
        new UserProfilesCompanion({
          uid: row.uid,
          cguAcceptedVersion: cguVersion,
          confidentialiteAcceptedVersion: confidentialiteVersion,
          legalAcceptedAt: now,
          updatedAt: now,
          isSynced: false,
        }),
      );
      return OK_EMPTY;
    });
  }

  /** Sets or (with null) clears the number; whether it was verified stays as it was. */
  updatePhoneNumber(phoneNumber: string | null): Promise<Result<void>> {
    return guarded('Mise à jour téléphone échouée : ', async () => {
      const row = await this.dao.readSingle();
      if (!row) return NO_PROFILE;
      await this.dao.upsert(
        new UserProfilesCompanion({ uid: row.uid, phoneNumber, updatedAt: this.now(), isSynced: false }),
      );
      return OK_EMPTY;
    });
  }
}

export const userProfileRepositoryProvider = atom(
  (get) => new UserProfileRepository(get(userProfileDaoProvider)),
);
