import { StoreTimestamp, type DocumentData } from '../cloud';

const NO_REQUESTER = Object.freeze({ name: null, email: null });

/** One top-up request as the cloud keeps it; `uid` is its owner's. */
export class RechargeRequest {
  constructor(
    readonly requestId: string,
    readonly uid: string,
    readonly credits: number,
    readonly expectedAmount: number,
    readonly waveTransactionId: string,
    readonly status: string,
    readonly rejectionReason: string | null,
    readonly createdAt: Date,
    readonly resolvedAt: Date | null,
    /** Who asked: the name and e-mail the account signed in with, when the request records them. */
    readonly requester: { readonly name: string | null; readonly email: string | null } = NO_REQUESTER,
  ) {
    Object.freeze(this);
  }

  /**
   * The request of a document's data. A required field that is missing or of another type
   * fails the mapping; numbers are cut to integers, store timestamps become dates.
   */
  static fromMap(data: DocumentData, uid: string): RechargeRequest {
    const text = (field: string) => {
      const value = data[field];
      if (typeof value !== 'string') throw new TypeError(`recharge request: ${field} is not a text`);
      return value;
    };
    const integer = (field: string) => {
      const value = data[field];
      if (typeof value !== 'number' || !Number.isFinite(value))
        throw new TypeError(`recharge request: ${field} is not a number`);
      return Math.trunc(value) + 0; // + 0 turns −0 into 0
    };
    const time = (field: string) => {
      const value = data[field];
      if (!(value instanceof StoreTimestamp))
        throw new TypeError(`recharge request: ${field} is not a timestamp`);
      return value.toDate();
    };
    const requestId = text('requestId');
    text('packId'); // checked, not kept
    const optionalText = (field: string) => {
      const value = data[field];
      if (value !== undefined && value !== null && typeof value !== 'string')
        throw new TypeError(`recharge request: ${field} is not a text`);
      return value ?? null;
    };
    const reason = optionalText('rejectionReason');
    return new RechargeRequest(
      requestId,
      uid,
      integer('credits'),
      integer('expectedAmount'),
      text('waveTransactionId'),
      text('status'),
      reason,
      time('createdAt'),
      data.resolvedAt === undefined || data.resolvedAt === null ? null : time('resolvedAt'),
      { name: optionalText('requesterName'), email: optionalText('requesterEmail') },
    );
  }
}
