/*
 * Holds a company as an immutable value. The constructor takes every field as given and freezes
 * the object, so a change goes through copyWith, which merges the new values with the current ones
 * and calls the constructor again, leaving the original as it was.
 */
import { ValueModel } from './valueModel';

export interface CompanyFields {
  readonly id: string;
  readonly name: string;
  readonly phone: string;
  readonly address: string | null;
  readonly logoPath: string | null;
  readonly signaturePath: string | null;
  readonly conditions: string | null;
  readonly referralCode: string;
  readonly referredByCode: string | null;
  readonly updatedAt: Date;
  readonly isSynced: boolean;
}

export class CompanyModel extends ValueModel implements CompanyFields {
  readonly id: string;
  readonly name: string;
  readonly phone: string;
  readonly address: string | null;
  readonly logoPath: string | null;
  readonly signaturePath: string | null;
  readonly conditions: string | null;
  readonly referralCode: string;
  readonly referredByCode: string | null;
  readonly updatedAt: Date;
  readonly isSynced: boolean;

  constructor(f: CompanyFields) {
    super();
    this.id = f.id;
    this.name = f.name;
    this.phone = f.phone;
    this.address = f.address;
    this.logoPath = f.logoPath;
    this.signaturePath = f.signaturePath;
    this.conditions = f.conditions;
    this.referralCode = f.referralCode;
    this.referredByCode = f.referredByCode;
    this.updatedAt = f.updatedAt;
    this.isSynced = f.isSynced;
    Object.freeze(this);
  }

  /** A copy that never clears a field: an argument left out or null keeps the current value. */
  copyWith(c: {
    name?: string | null;
    phone?: string | null;
    address?: string | null;
    conditions?: string | null;
    referredByCode?: string | null;
    updatedAt?: Date | null;
  }): CompanyModel {
    // The spread carries over id, logoPath, signaturePath, referralCode and isSynced, which the
    // argument cannot change: a renamed company with isSynced true keeps it true. As ?? falls back
    // only on null and undefined, an empty string does replace the old text. Clearing a field to
    // null takes a new CompanyModel.
    return new CompanyModel({
      ...this,
      name: c.name ?? this.name,
      phone: c.phone ?? this.phone,
      address: c.address ?? this.address,
      conditions: c.conditions ?? this.conditions,
      referredByCode: c.referredByCode ?? this.referredByCode,
      updatedAt: c.updatedAt ?? this.updatedAt,
    });
  }

  protected fields() {
    return [
      this.id,
      this.name,
      this.phone,
      this.address,
      this.logoPath,
      this.signaturePath,
      this.conditions,
      this.referralCode,
      this.referredByCode,
      this.updatedAt,
      this.isSynced,
    ];
  }
}
