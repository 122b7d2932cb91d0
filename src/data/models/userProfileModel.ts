/*
 * Holds a user's profile as a frozen value. The constructor copies the given fields one by one and
 * freezes the instance, and ValueModel uses the list from fields() for equality and hashing.
 */
import { ValueModel } from './valueModel';

export interface UserProfileFields {
  readonly uid: string;
  readonly displayName: string;
  readonly email: string;
  readonly phoneNumber: string | null;
  readonly phoneVerified: boolean;
  readonly authProvider: string;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly cguAcceptedVersion: number | null;
  readonly confidentialiteAcceptedVersion: number | null;
  readonly legalAcceptedAt: Date | null;
}

export class UserProfileModel extends ValueModel implements UserProfileFields {
  readonly uid: string;
  readonly displayName: string;
  readonly email: string;
  readonly phoneNumber: string | null;
  readonly phoneVerified: boolean;
  readonly authProvider: string;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly cguAcceptedVersion: number | null;
  readonly confidentialiteAcceptedVersion: number | null;
  readonly legalAcceptedAt: Date | null;

  /**
   * Copies by name, so extra properties on the argument are dropped; a field added to the
   * interface must also be assigned here and listed in fields().
   */
  constructor(f: UserProfileFields) {
    super();
    this.uid = f.uid;
    this.displayName = f.displayName;
    this.email = f.email;
    this.phoneNumber = f.phoneNumber;
    this.phoneVerified = f.phoneVerified;
    this.authProvider = f.authProvider;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
    this.cguAcceptedVersion = f.cguAcceptedVersion;
    this.confidentialiteAcceptedVersion = f.confidentialiteAcceptedVersion;
    this.legalAcceptedAt = f.legalAcceptedAt;
    // The freeze is shallow: the fields cannot be reassigned, but the Date objects are shared with
    // the caller and their setters still work.
    Object.freeze(this);
  }

  /**
   * Two profiles are compared position by position, so a field missing here would let profiles
   * that differ in it count as equal.
   */
  protected fields() {
    return [
      this.uid,
      this.displayName,
      this.email,
      this.phoneNumber,
      this.phoneVerified,
      this.authProvider,
      this.createdAt,
      this.updatedAt,
      this.cguAcceptedVersion,
      this.confidentialiteAcceptedVersion,
      this.legalAcceptedAt,
    ];
  }
}
