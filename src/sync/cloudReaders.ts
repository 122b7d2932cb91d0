/**
 * The readers of the restore: one per document kind, from a document's fields to a model. A
 * required field missing, or any field of the wrong type, refuses the document with an error
 * that names it; numbers are taken as integers or reals, an integer target keeping the integer
 * part.
 */
import { StoreTimestamp, type DocValue, type DocumentData } from '../cloud';
import { ClientModel } from '../data/models/clientModel';
import { CompanyModel } from '../data/models/companyModel';
import { CreditMovementModel } from '../data/models/creditMovementModel';
import { parseCreditMovementType } from '../data/models/creditMovementType';
import { QuoteLineModel } from '../data/models/quoteLineModel';
import { QuoteModel } from '../data/models/quoteModel';
import { parseQuoteStatus } from '../data/models/quoteStatus';
import { UserProfileModel } from '../data/models/userProfileModel';
import { parseCloudDate } from './cloudDates';

/**
 * The message names the document, the field and the problem, for example "Document clients/c1 :
 * champ « name » manquant."
 */
export class CloudDocumentError extends Error {
  constructor(where: string, field: string, problem: string) {
    super(`Document ${where} : champ « ${field} » ${problem}.`);
    this.name = 'CloudDocumentError';
  }
}

/**
 * typeof gives 'object' for null, arrays and timestamps too, so each is excluded by hand before
 * the value is read as a map of fields.
 */
function isMap(value: unknown): value is DocumentData {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof StoreTimestamp)
  );
}

/** Typed reads of one document's fields; `where` names the document in the errors. */
class Fields {
  constructor(
    private readonly data: DocumentData,
    private readonly where: string,
  ) {}

  /**
   * Looks at own properties only, so a field name that also exists on Object.prototype is not
   * mistaken for data.
   */
  private value(field: string): DocValue | undefined {
    return Object.hasOwn(this.data, field) ? this.data[field] : undefined;
  }

  /**
   * Merges the two kinds of absence: a missing field and one stored as null both come back as
   * null. The other reads build on this, so they treat the two alike.
   */
  private present(field: string): DocValue | null {
    const value = this.value(field);
    return value === undefined ? null : value;
  }

  /**
   * Returns never, so callers can use it as the last branch of an expression and the compiler
   * narrows the type after it.
   */
  private fail(field: string, problem: string): never {
    throw new CloudDocumentError(this.where, field, problem);
  }

  /**
   * False, 0 and an empty text count as present; only null or a missing field is refused.
   */
  private required(field: string): DocValue {
    const value = this.present(field);
    if (value === null) this.fail(field, 'manquant');
    return value;
  }

  text(field: string): string {
    const value = this.required(field);
    return typeof value === 'string' ? value : this.fail(field, 'invalide (texte attendu)');
  }

  /**
   * Only absence gives null. A value of the wrong type still goes through text and is refused, so
   * 7 as an address is an error.
   */
  optionalText(field: string): string | null {
    return this.present(field) === null ? null : this.text(field);
  }

  /** A number made an integer: its integer part. */
  integer(field: string): number {
    // NaN and the infinities are numbers to typeof, hence the separate finite check.
    const value = this.required(field);
    if (typeof value !== 'number' || !Number.isFinite(value)) this.fail(field, 'invalide (nombre attendu)');
    // Truncates toward zero, so 2.7 gives 2 and -2.7 gives -2. Adding 0 turns the -0 that comes
    // from a value such as -0.4 into a plain 0.
    const whole = Math.trunc(value) + 0;
    // Beyond 2^53 - 1 a number may no longer be the exact integer that was stored, so 2^60 is
    // refused rather than kept as an approximation.
    return Number.isSafeInteger(whole) ? whole : this.fail(field, 'invalide (nombre trop grand)');
  }

  optionalInteger(field: string): number | null {
    return this.present(field) === null ? null : this.integer(field);
  }

  /** A field that must hold an integer itself: a real number is refused. */
  optionalStrictInteger(field: string): number | null {
    // Does not go through integer, which would turn 1.5 into 1 and so record acceptance of a
    // version nobody accepted.
    const value = this.present(field);
    if (value === null) return null;
    return typeof value === 'number' && Number.isSafeInteger(value)
      ? value
      : this.fail(field, 'invalide (entier attendu)');
  }

  real(field: string): number {
    const value = this.required(field);
    return typeof value === 'number' && Number.isFinite(value)
      ? value
      : this.fail(field, 'invalide (nombre attendu)');
  }

  /**
   * The fallback stands in for absence only; a text such as 'oui' is refused, not converted.
   */
  optionalBoolean(field: string, fallback: boolean): boolean {
    const value = this.present(field);
    if (value === null) return fallback;
    return typeof value === 'boolean' ? value : this.fail(field, 'invalide (booléen attendu)');
  }

  date(field: string): Date {
    // Read outside the try, so that a missing or non-text field keeps its own message instead of
    // being reported as unreadable.
    const text = this.text(field);
    try {
      return parseCloudDate(text);
    } catch {
      // Replaces the parser's error, which knows only the text, with one that also names the
      // document and the field.
      return this.fail(field, `illisible (${text})`);
    }
  }

  optionalDate(field: string): Date | null {
    return this.present(field) === null ? null : this.date(field);
  }

  /**
   * An absent list is an empty one. The elements are not checked here; the caller has to test each
   * of them.
   */
  list(field: string): readonly DocValue[] {
    const value = this.present(field);
    if (value === null) return [];
    return Array.isArray(value) ? value : this.fail(field, 'invalide (liste attendue)');
  }
}

/**
 * The document holds no image paths, so they are null, and isSynced is false, unlike for restored
 * quotes and movements.
 */
export function companyFromCloud(data: DocumentData, where = 'company/profile'): CompanyModel {
  const f = new Fields(data, where);
  return new CompanyModel({
    id: f.text('id'),
    name: f.text('name'),
    phone: f.text('phone'),
    address: f.optionalText('address'),
    conditions: f.optionalText('conditions'),
    referralCode: f.text('referralCode'),
    referredByCode: f.optionalText('referredByCode'),
    updatedAt: f.date('updatedAt'),
    logoPath: null,
    signaturePath: null,
    isSynced: false,
  });
}

/**
 * Only uid and the two dates are required. Missing names become empty texts, a missing provider
 * becomes 'google', and a missing consent stays null so that it is not taken for an accepted one.
 */
export function userProfileFromCloud(data: DocumentData, where = 'profile/data'): UserProfileModel {
  const f = new Fields(data, where);
  return new UserProfileModel({
    legalAcceptedAt: f.optionalDate('legalAcceptedAt'),
    uid: f.text('uid'),
    displayName: f.optionalText('displayName') ?? '',
    email: f.optionalText('email') ?? '',
    phoneNumber: f.optionalText('phoneNumber'),
    phoneVerified: f.optionalBoolean('phoneVerified', false),
    authProvider: f.optionalText('authProvider') ?? 'google',
    createdAt: f.date('createdAt'),
    updatedAt: f.date('updatedAt'),
    cguAcceptedVersion: f.optionalStrictInteger('cguAcceptedVersion'),
    confidentialiteAcceptedVersion: f.optionalStrictInteger('confidentialiteAcceptedVersion'),
  });
}

export function clientFromCloud(data: DocumentData, where = 'clients'): ClientModel {
  const f = new Fields(data, where);
  return new ClientModel({
    id: f.text('id'),
    name: f.text('name'),
    phone: f.optionalText('phone'),
    address: f.optionalText('address'),
    createdAt: f.date('createdAt'),
  });
}

export function quoteFromCloud(data: DocumentData, where = 'quotes'): QuoteModel {
  const f = new Fields(data, where);
  const rawLines = f.list('lines');
  // Read before the lines because each line model needs it as its quoteId.
  const id = f.text('id');
  const lines = rawLines.map((raw, index) => {
    // Errors inside a line name both levels, such as "Document quotes/q1 (lines[0]) : champ « id »
    // manquant."
    const at = `${where} (lines[${index}])`;
    // Checked before Fields is built, since a text or a list in this place has no named fields to
    // read. One bad line refuses the whole quote.
    if (!isMap(raw)) throw new CloudDocumentError(where, `lines[${index}]`, 'invalide (ligne attendue)');
    const line = new Fields(raw, at);
    return new QuoteLineModel({
      id: line.text('id'),
      quoteId: id,
      designation: line.text('designation'),
      quantity: line.real('quantity'),
      unitPriceFcfa: line.integer('unitPriceFcfa'),
      totalFcfa: line.integer('totalFcfa'),
      position: line.integer('position'),
    });
  });
  // Lines are passed on in their stored order, which quoteDocument wrote sorted by position. An
  // unknown status makes parseQuoteStatus throw, so no quote is built with it.
  return new QuoteModel({
    id,
    clientId: f.text('clientId'),
    status: parseQuoteStatus(f.text('status')),
    number: f.optionalText('number'),
    totalFcfa: f.integer('totalFcfa'),
    paidTotalFcfa: f.optionalInteger('paidTotalFcfa'),
    paidClientId: f.optionalText('paidClientId'),
    createdAt: f.date('createdAt'),
    updatedAt: f.optionalDate('updatedAt'),
    isSynced: true,
    lines,
  });
}

/**
 * The amount keeps its sign, and balanceAfter is taken as stored, not recomputed from the other
 * movements.
 */
export function creditMovementFromCloud(data: DocumentData, where = 'credit_movements'): CreditMovementModel {
  const f = new Fields(data, where);
  return new CreditMovementModel({
    id: f.text('id'),
    type: parseCreditMovementType(f.text('type')),
    amount: f.integer('amount'),
    balanceAfter: f.integer('balanceAfter'),
    quoteId: f.optionalText('quoteId'),
    reason: f.optionalText('reason'),
    createdAt: f.date('createdAt'),
    isSynced: true,
  });
}
