/*
 * Holds one catalogue item as an immutable value, copied field by field from a plain object and
 * then frozen.
 */
import { ValueModel } from './valueModel';

export interface CatalogItemFields {
  readonly id: string;
  readonly designation: string;
  readonly lastPriceFcfa: number;
  readonly usageCount: number;
  readonly updatedAt: Date;
}

export class CatalogItemModel extends ValueModel implements CatalogItemFields {
  readonly id: string;
  readonly designation: string;
  readonly lastPriceFcfa: number;
  readonly usageCount: number;
  readonly updatedAt: Date;

  constructor(f: CatalogItemFields) {
    super();
    this.id = f.id;
    this.designation = f.designation;
    this.lastPriceFcfa = f.lastPriceFcfa;
    this.usageCount = f.usageCount;
    this.updatedAt = f.updatedAt;
    // Must stay last, since assigning to a frozen object throws. The freeze is shallow: updatedAt
    // is still the caller's own Date object.
    Object.freeze(this);
  }

  protected fields() {
    return [this.id, this.designation, this.lastPriceFcfa, this.usageCount, this.updatedAt];
  }
}
