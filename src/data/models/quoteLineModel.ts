/*
 * Holds one line of a quote as a frozen value, with copyWith building a changed line through the
 * constructor.
 */
import { ValueModel } from './valueModel';

export interface QuoteLineFields {
  readonly id: string;
  readonly quoteId: string;
  readonly designation: string;
  readonly quantity: number;
  readonly unitPriceFcfa: number;
  readonly totalFcfa: number;
  readonly position: number;
}

export class QuoteLineModel extends ValueModel implements QuoteLineFields {
  readonly id: string;
  readonly quoteId: string;
  readonly designation: string;
  readonly quantity: number;
  readonly unitPriceFcfa: number;
  readonly totalFcfa: number;
  readonly position: number;

  constructor(f: QuoteLineFields) {
    super();
    this.id = f.id;
    this.quoteId = f.quoteId;
    this.designation = f.designation;
    this.quantity = f.quantity;
    this.unitPriceFcfa = f.unitPriceFcfa;
    this.totalFcfa = f.totalFcfa;
    this.position = f.position;
    Object.freeze(this);
  }

  /** A copy; an argument left out or null keeps the current value. */
  copyWith(c: {
    quantity?: number | null;
    unitPriceFcfa?: number | null;
    totalFcfa?: number | null;
    position?: number | null;
  }): QuoteLineModel {
    // The total is not recomputed: raising the quantity from 1 to 3 at a unit price of 10 leaves
    // totalFcfa at 10 unless the caller passes 30 as well. A 0 is taken as a real value, since ??
    // replaces only null and undefined.
    return new QuoteLineModel({
      ...this,
      quantity: c.quantity ?? this.quantity,
      unitPriceFcfa: c.unitPriceFcfa ?? this.unitPriceFcfa,
      totalFcfa: c.totalFcfa ?? this.totalFcfa,
      position: c.position ?? this.position,
    });
  }

  protected fields() {
    // Position is part of the list, so the same line moved elsewhere in its quote is a different
    // value.
    return [this.id, this.quoteId, this.designation, this.quantity, this.unitPriceFcfa, this.totalFcfa, this.position];
  }
}
