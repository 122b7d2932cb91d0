/*
 * Checks what the restore accepts and refuses, and how date texts are written and read. One valid
 * document per kind is declared at the top; each refusal case copies one, breaks a single field
 * and expects an error with a given message. Further cases show what is tolerated instead: real
 * numbers in integer fields, and absent fields that have a default. The last group tests the date
 * functions directly, comparing moments in milliseconds. The sample documents are shared by the
 * cases, so a case must spread them into a new object and never change them.
 */
import { describe, expect, it } from 'vitest';
import { StoreTimestamp, type DocumentData } from '../cloud';
import { cloudDateText, parseCloudDate } from './cloudDates';
import {
  clientFromCloud,
  companyFromCloud,
  creditMovementFromCloud,
  quoteFromCloud,
  userProfileFromCloud,
} from './cloudReaders';

/**
 * Has no zone, so it is read as local time and the cases that use it do not depend on the time
 * zone of the machine.
 */
const at = '2026-05-12T09:30:00.000';
/**
 * Holds no quoteId, as in the stored form; the reader has to add it.
 */
const line = {
  id: 'l1',
  designation: 'Peinture',
  quantity: 2,
  unitPriceFcfa: 2000,
  totalFcfa: 4000,
  position: 0,
};
/**
 * Complete and valid, so that a case which breaks one field can fail for that field only. The
 * single line agrees with the total: 2 × 2000 = 4000.
 */
const quote: DocumentData = {
  id: 'q1',
  clientId: 'c1',
  status: 'sent',
  number: 'DEV-2026-0001',
  totalFcfa: 4000,
  paidTotalFcfa: 4000,
  paidClientId: 'c1',
  createdAt: at,
  updatedAt: null,
  lines: [line],
  syncedAt: at,
};
/**
 * Leaves out syncedAt and the image paths, none of which the reader needs.
 */
const company: DocumentData = {
  id: 'co1',
  name: 'Diop',
  phone: '0700000000',
  address: null,
  conditions: null,
  referralCode: 'ABC234',
  referredByCode: null,
  updatedAt: at,
};
const profile: DocumentData = {
  uid: 'u1',
  displayName: 'Awa',
  email: 'awa@example.com',
  phoneNumber: null,
  phoneVerified: false,
  authProvider: 'google',
  createdAt: at,
  updatedAt: at,
  cguAcceptedVersion: 1,
  confidentialiteAcceptedVersion: 1,
  legalAcceptedAt: at,
};
const client: DocumentData = { id: 'c1', name: 'Awa', phone: null, address: null, createdAt: at };
/**
 * The type is the stored text, not the member name: 'referralBonus' is refused further down for
 * being the latter.
 */
const movement: DocumentData = {
  id: 'm1',
  type: 'recharge',
  amount: 3,
  balanceAfter: 5,
  quoteId: null,
  reason: 'Recharge Wave',
  createdAt: at,
};

/**
 * Builds a new object without the key, so the field is truly absent rather than undefined or null,
 * and the shared sample stays intact.
 */
const without = (data: DocumentData, field: string): DocumentData =>
  Object.fromEntries(Object.entries(data).filter(([key]) => key !== field));
/**
 * Client and quote get a full path because some cases compare the whole message, which begins with
 * it. The other kinds rely on the reader's default path.
 */
const read = {
  company: (d: DocumentData) => companyFromCloud(d),
  profile: (d: DocumentData) => userProfileFromCloud(d),
  client: (d: DocumentData) => clientFromCloud(d, 'clients/c1'),
  quote: (d: DocumentData) => quoteFromCloud(d, 'quotes/q1'),
  movement: (d: DocumentData) => creditMovementFromCloud(d),
};

describe('the readers of the restore', () => {
  // Each row is a label, a function that runs the reader, and the expected text. The call must be
  // wrapped in a function: made directly, it would throw while the table is being built, before
  // any test runs. The two impossible dates match the date pattern and fail later, because they
  // roll over: 30 February becomes 2 March, and 24:00 becomes the next day.
  it.each<[string, () => unknown, string]>([
    // every required field, missing
    ...(['id', 'name', 'phone', 'referralCode', 'updatedAt'] as const).map(
      (f): [string, () => unknown, string] => [
        `company without ${f}`,
        () => read.company(without(company, f)),
        `champ « ${f} » manquant`,
      ],
    ),
    ...(['uid', 'createdAt', 'updatedAt'] as const).map((f): [string, () => unknown, string] => [
      `profile without ${f}`,
      () => read.profile(without(profile, f)),
      `champ « ${f} » manquant`,
    ]),
    ...(['id', 'name', 'createdAt'] as const).map((f): [string, () => unknown, string] => [
      `client without ${f}`,
      () => read.client(without(client, f)),
      `champ « ${f} » manquant`,
    ]),
    ...(['id', 'clientId', 'status', 'totalFcfa', 'createdAt'] as const).map(
      (f): [string, () => unknown, string] => [
        `quote without ${f}`,
        () => read.quote(without(quote, f)),
        `champ « ${f} » manquant`,
      ],
    ),
    ...(['id', 'designation', 'quantity', 'unitPriceFcfa', 'totalFcfa', 'position'] as const).map(
      (f): [string, () => unknown, string] => [
        `line without ${f}`,
        () => read.quote({ ...quote, lines: [without(line, f)] }),
        `champ « ${f} » manquant`,
      ],
    ),
    ...(['id', 'type', 'amount', 'balanceAfter', 'createdAt'] as const).map(
      (f): [string, () => unknown, string] => [
        `movement without ${f}`,
        () => read.movement(without(movement, f)),
        `champ « ${f} » manquant`,
      ],
    ),
    // a null required field is a missing one
    ['company with a null name', () => read.company({ ...company, name: null }), 'champ « name » manquant'],
    // wrong types
    [
      'a numeric client name',
      () => read.client({ ...client, name: 42 }),
      'Document clients/c1 : champ « name » invalide (texte attendu).',
    ],
    [
      'a total as text',
      () => read.quote({ ...quote, totalFcfa: '4000' }),
      'Document quotes/q1 : champ « totalFcfa » invalide (nombre attendu).',
    ],
    [
      'a quantity as a boolean',
      () => read.quote({ ...quote, lines: [{ ...line, quantity: true }] }),
      'champ « quantity » invalide (nombre attendu)',
    ],
    [
      'a date as a timestamp',
      () => read.client({ ...client, createdAt: new StoreTimestamp(1_800_000_000, 0) }),
      'champ « createdAt » invalide (texte attendu)',
    ],
    [
      'lines as a map',
      () => read.quote({ ...quote, lines: { 0: line } }),
      'champ « lines » invalide (liste attendue)',
    ],
    [
      'a line that is not a map',
      () => read.quote({ ...quote, lines: [line, 'Peinture'] }),
      'Document quotes/q1 : champ « lines[1] » invalide (ligne attendue).',
    ],
    [
      'a line that is a list',
      () => read.quote({ ...quote, lines: [[line]] as never }),
      'champ « lines[0] » invalide (ligne attendue)',
    ],
    [
      'a consent version of 1.5',
      () => read.profile({ ...profile, cguAcceptedVersion: 1.5 }),
      'champ « cguAcceptedVersion » invalide (entier attendu)',
    ],
    [
      'phoneVerified as text',
      () => read.profile({ ...profile, phoneVerified: 'oui' }),
      'champ « phoneVerified » invalide (booléen attendu)',
    ],
    [
      'an optional text as a number',
      () => read.company({ ...company, address: 7 }),
      'champ « address » invalide (texte attendu)',
    ],
    [
      'a total beyond 2^53',
      () => read.quote({ ...quote, totalFcfa: 2 ** 60 }),
      'champ « totalFcfa » invalide (nombre trop grand)',
    ],
    // unknown names and unreadable dates
    ['an unknown status', () => read.quote({ ...quote, status: 'paid' }), 'Statut de devis inconnu : paid'],
    [
      'a status in capitals',
      () => read.quote({ ...quote, status: 'Sent' }),
      'Statut de devis inconnu : Sent',
    ],
    [
      'an unknown movement type',
      () => read.movement({ ...movement, type: 'bonus' }),
      'Type de mouvement inconnu : bonus',
    ],
    [
      'a member name as movement type',
      () => read.movement({ ...movement, type: 'referralBonus' }),
      'Type de mouvement inconnu : referralBonus',
    ],
    [
      'a date in French order',
      () => read.client({ ...client, createdAt: '12/05/2026' }),
      'champ « createdAt » illisible (12/05/2026)',
    ],
    [
      'the 30th of February',
      () => read.client({ ...client, createdAt: '2026-02-30T10:00:00.000' }),
      'illisible',
    ],
    [
      'a time of 24:00',
      () => read.movement({ ...movement, createdAt: '2026-02-03T24:00:00.000' }),
      'illisible',
    ],
    [
      'an optional date that does not parse',
      () => read.quote({ ...quote, updatedAt: 'hier' }),
      'champ « updatedAt » illisible (hier)',
    ],
  ])('refuses %s', (_label, reader, message) => {
    // A string given to toThrow only has to occur in the message, so some rows give the full
    // sentence and others just the part that matters.
    expect(reader).toThrow(message);
  });

  // In JavaScript 1500.0 and 1500 are the same value, so the cases that show truncation are 1500.9
  // and 2.7.
  it('reads integers and reals alike, taking the integer part for integer fields', () => {
    const read1500 = quoteFromCloud({
      ...quote,
      totalFcfa: 1500.0,
      paidTotalFcfa: 1500.9,
      lines: [{ ...line, quantity: 3, unitPriceFcfa: 500.0, position: 1.0 }],
    });
    // The fraction is cut, not rounded: 1500.9 gives 1500, not 1501.
    expect([read1500.totalFcfa, read1500.paidTotalFcfa]).toEqual([1500, 1500]);
    // The quoteId comes from the id of the enclosing quote, since the stored line has none.
    expect(read1500.lines[0]).toMatchObject({ quantity: 3, unitPriceFcfa: 500, position: 1, quoteId: 'q1' });
    // Debits are negative, so the sign must survive: -1 stays -1, while 2.7 becomes 2.
    expect(creditMovementFromCloud({ ...movement, amount: -1.0, balanceAfter: 2.7 })).toMatchObject({
      amount: -1,
      balanceAfter: 2,
    });
  });

  it('fills what may be absent: no lines, no optional texts, the profile defaults', () => {
    // The nested calls remove four fields from one copy. Any required field among them would make
    // the reader throw.
    const bare = quoteFromCloud(
      without(without(without(without(quote, 'lines'), 'number'), 'paidTotalFcfa'), 'updatedAt'),
    );
    // A quote without lines gives an empty list, not an error, and counts as synced because it
    // came from the cloud.
    expect(bare).toMatchObject({
      lines: [],
      number: null,
      paidTotalFcfa: null,
      updatedAt: null,
      isSynced: true,
    });
    // Only the three required fields are given; everything else must come from the reader's
    // defaults.
    expect(userProfileFromCloud({ uid: 'u1', createdAt: at, updatedAt: at })).toMatchObject({
      displayName: '',
      email: '',
      authProvider: 'google',
      phoneNumber: null,
      phoneVerified: false,
      cguAcceptedVersion: null,
      legalAcceptedAt: null,
    });
    // A path found in the document is ignored, since it would name a file of another device or
    // installation. The company is also marked as not synced, unlike a restored quote.
    expect(companyFromCloud({ ...company, logoPath: '/device/logo.png' })).toMatchObject({
      logoPath: null,
      signaturePath: null,
      isSynced: false,
    });
  });
});

describe('date texts', () => {
  it('writes local time with milliseconds and no zone, and reads it back as local time', () => {
    // Months count from 0, so this is 5 January. The small values test the padding: 45
    // milliseconds must be written as 045, since .45 would be read back as 450.
    const date = new Date(2026, 0, 5, 7, 3, 9, 45);
    expect(cloudDateText(date)).toBe('2026-01-05T07:03:09.045');
    expect(parseCloudDate('2026-01-05T07:03:09.045').getTime()).toBe(date.getTime());
    expect(parseCloudDate('2026-01-05T07:03:09').getTime()).toBe(new Date(2026, 0, 5, 7, 3, 9).getTime());
  });

  // The offset is subtracted: 10:30 at +01:00 is 09:30 UTC, and 04:00 at -05:30 is 04:00 plus 330
  // minutes, again 09:30. Of a longer fraction only the first three digits count, so .123456 gives
  // 123 ms.
  it.each([
    ['2026-05-12T09:30:00.000Z', Date.UTC(2026, 4, 12, 9, 30)],
    ['2026-05-12T09:30:00Z', Date.UTC(2026, 4, 12, 9, 30)],
    ['2026-05-12T10:30:00.250+01:00', Date.UTC(2026, 4, 12, 9, 30, 0, 250)],
    ['2026-05-12T04:00:00-05:30', Date.UTC(2026, 4, 12, 9, 30)],
    ['2026-05-12T09:30:00.123456Z', Date.UTC(2026, 4, 12, 9, 30, 0, 123)],
  ])('reads %s, with its zone, as that instant', (text, instant) => {
    expect(parseCloudDate(text).getTime()).toBe(instant);
  });

  // Most of these fail the pattern, such as a one-digit month or a zone with no time before it.
  // Two match it and are refused afterwards: +25:00 because the offset hours exceed 23, and month
  // 13 because it rolls over to January 2027.
  it.each([
    '',
    '2026-5-12',
    '2026-05-12T9:30:00',
    '2026-05-12T09:30:00+25:00',
    '2026-13-01T00:00:00',
    'Tue May 12 2026',
    '2026-05-12Z',
  ])('refuses %j', (text) => {
    expect(() => parseCloudDate(text)).toThrow('date illisible');
  });
});
