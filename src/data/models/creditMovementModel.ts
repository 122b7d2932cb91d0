/*
 * Holds one credit movement as a frozen value, its type being a member name such as
 * 'referralBonus' and not the stored text 'referral_bonus'.
 */
import type { CreditMovementType } from './creditMovementType';
import { ValueModel } from './valueModel';

export interface CreditMovementFields {
  readonly id: string;
  readonly type: CreditMovementType;
  readonly amount: number;
  readonly balanceAfter: number;
  readonly quoteId: string | null;
  readonly reason: string | null;
  readonly isSynced: boolean;
  readonly createdAt: Date;
}

export class CreditMovementModel extends ValueModel implements CreditMovementFields {
  readonly id: string;
  readonly type: CreditMovementType;
  readonly amount: number;
  readonly balanceAfter: number;
  readonly quoteId: string | null;
  readonly reason: string | null;
  readonly isSynced: boolean;
  readonly createdAt: Date;

  constructor(f: CreditMovementFields) {
    super();
    this.id = f.id;
    this.type = f.type;
    // The amount and balanceAfter are kept as given: neither is computed from the other or checked
    // against it here, so the caller must supply a matching pair.
    this.amount = f.amount;
    this.balanceAfter = f.balanceAfter;
    this.quoteId = f.quoteId;
    this.reason = f.reason;
    this.isSynced = f.isSynced;
    this.createdAt = f.createdAt;
    Object.freeze(this);
  }

  protected fields() {
    return [this.id, this.type, this.amount, this.balanceAfter, this.quoteId, this.reason, this.isSynced, this.createdAt];
  }
}
