/*
 * Checks the strict parsing of stored enumeration texts, and the equality, hashing and copying of
 * the models. Two small builders supply lines and quotes that differ only in what a test passes
 * in, so a failed comparison points to the lines or their order.
 */
import { describe, expect, it } from 'vitest';
import { CompanyModel } from './companyModel';
import { parseCreditMovementType } from './creditMovementType';
import { QuoteLineModel } from './quoteLineModel';
import { QuoteModel } from './quoteModel';
import { parseQuoteStatus } from './quoteStatus';

const line = (id: string, position: number) =>
  new QuoteLineModel({ id, quoteId: 'q', designation: id, quantity: 1, unitPriceFcfa: 10, totalFcfa: 10, position });

/**
 * Every call makes a new Date(0) and new line objects may be passed too, so the equality expected
 * below needs dates and lines compared by value, not by reference.
 */
const quote = (lines: QuoteLineModel[]) =>
  new QuoteModel({
    id: 'q',
    clientId: 'c',
    status: 'draft',
    number: null,
    totalFcfa: 20,
    paidTotalFcfa: null,
    paidClientId: null,
    isSynced: false,
    createdAt: new Date(0),
    updatedAt: null,
    lines,
  });

describe('stored enumerations', () => {
  // %j prints the text as JSON in the test's title, which keeps the trailing space and the empty
  // string visible.
  it.each(['Draft', 'draft ', 'DRAFT', ''])('refuses the status %j', (text) => {
    expect(() => parseQuoteStatus(text)).toThrow(`Statut de devis inconnu : ${text}`);
  });
  it('reads each stored movement type and refuses a member name', () => {
    expect(['export', 'recharge', 'referral_bonus', 'free_grant', 'adjustment'].map(parseCreditMovementType)).toEqual([
      'export',
      'recharge',
      'referralBonus',
      'freeGrant',
      'adjustment',
    ]);
    expect(() => parseCreditMovementType('referralBonus')).toThrow('Type de mouvement inconnu : referralBonus');
  });
});

describe('model equality and copies', () => {
  it('compares quotes with their lines in order', () => {
    expect(quote([line('a', 0), line('b', 1)]).equals(quote([line('a', 0), line('b', 1)]))).toBe(true);
    expect(quote([line('a', 0), line('b', 1)]).hashCode()).toBe(quote([line('a', 0), line('b', 1)]).hashCode());
    // The same two lines, each with its own position unchanged, but swapped in the array: the
    // array's order alone makes the quotes differ.
    expect(quote([line('a', 0), line('b', 1)]).equals(quote([line('b', 1), line('a', 0)]))).toBe(false);
  });

  it('keeps the current value for a null or missing argument of a copy', () => {
    const company = new CompanyModel({
      id: 'c',
      name: 'Diop',
      phone: '07',
      address: 'Dakar',
      logoPath: null,
      signaturePath: null,
      conditions: null,
      referralCode: 'ABC234',
      referredByCode: null,
      updatedAt: new Date(0),
      isSynced: true,
    });
    // Null keeps 'Dakar', the given name replaces 'Diop', and referralCode, which copyWith does
    // not accept, is carried over.
    const copy = company.copyWith({ address: null, name: 'Ndiaye' });
    expect([copy.address, copy.name, copy.referralCode]).toEqual(['Dakar', 'Ndiaye', 'ABC234']);
    // The null quantity stays 1 and only the position moves from 0 to 3, which is exactly what
    // line('a', 3) builds.
    expect(line('a', 0).copyWith({ quantity: null, position: 3 }).equals(line('a', 3))).toBe(true);
  });
});
