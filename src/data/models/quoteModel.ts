/*
 * Holds one quote with its lines as a value that does not change. The constructor takes plain
 * fields, keeps its own frozen copy of the lines and then freezes the instance, so a change means
 * building another model through copyWith. ValueModel compares and hashes two quotes by the list
 * that fields() returns.
 */
import type { QuoteLineModel } from './quoteLineModel';
import type { QuoteStatus } from './quoteStatus';
import { ValueModel } from './valueModel';

export interface QuoteFields {
  readonly id: string;
  readonly clientId: string;
  readonly status: QuoteStatus;
  readonly number: string | null;
  readonly totalFcfa: number;
  readonly paidTotalFcfa: number | null;
  readonly paidClientId: string | null;
  readonly isSynced: boolean;
  readonly createdAt: Date;
  readonly updatedAt: Date | null;
  readonly lines: readonly QuoteLineModel[];
}

export class QuoteModel extends ValueModel implements QuoteFields {
  readonly id: string;
  readonly clientId: string;
  readonly status: QuoteStatus;
  readonly number: string | null;
  readonly totalFcfa: number;
  readonly paidTotalFcfa: number | null;
  readonly paidClientId: string | null;
  readonly isSynced: boolean;
  readonly createdAt: Date;
  readonly updatedAt: Date | null;
  readonly lines: readonly QuoteLineModel[];

  constructor(f: QuoteFields) {
    super();
    this.id = f.id;
    this.clientId = f.clientId;
    this.status = f.status;
    this.number = f.number;
    this.totalFcfa = f.totalFcfa;
    this.paidTotalFcfa = f.paidTotalFcfa;
    this.paidClientId = f.paidClientId;
    this.isSynced = f.isSynced;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
    // The spread makes a new array before freezing, so the caller's list stays writable and later
    // pushes to it do not reach this quote.
    this.lines = Object.freeze([...f.lines]);
    // Must stay last: assigning a field after the freeze throws.
    Object.freeze(this);
  }

  /** A copy with new lines, total and update time: what a save recomputes. */
  copyWith(c: { lines?: readonly QuoteLineModel[]; totalFcfa?: number; updatedAt?: Date | null }): QuoteModel {
    // An explicit null clears updatedAt, while leaving it out keeps the current one; a total of 0
    // is kept too, since ?? replaces just null and undefined.
    return new QuoteModel({
      ...this,
      lines: c.lines ?? this.lines,
      totalFcfa: c.totalFcfa ?? this.totalFcfa,
      updatedAt: c.updatedAt === undefined ? this.updatedAt : c.updatedAt,
    });
  }

  protected fields() {
    return [
      this.id,
      this.clientId,
      this.status,
      this.number,
      this.totalFcfa,
      this.paidTotalFcfa,
      this.paidClientId,
      this.isSynced,
      this.createdAt,
      this.updatedAt,
      this.lines,
    ];
  }
}
