/*
 * Checks the Firestore index and rules files as text, without an emulator. Both files are read
 * once while the module loads, so a missing file or malformed JSON fails the whole suite. The
 * tests then look for the entries that the group queries and client access depend on.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const folder = join(import.meta.dirname, '..');
const indexes = JSON.parse(readFileSync(join(folder, 'firestore.indexes.json'), 'utf8')) as {
  indexes: { collectionGroup: string; queryScope: string; fields: { fieldPath: string; order?: string }[] }[];
  fieldOverrides: { collectionGroup: string; fieldPath: string; indexes: { queryScope: string }[] }[];
};
const rules = readFileSync(join(folder, 'firestore.rules'), 'utf8');

describe('the Firestore deployment files', () => {
  // The review's two group queries: status == "pending", and status in ["applied", "rejected"],
  // each ordered by createdAt descending. Firestore serves an "in" from the same index as "==".
  it('index the administrators\' group queries on recharge_requests', () => {
    // Comparing JSON text makes the order of fields and of their keys count: status must come
    // before createdAt, with no extra property.
    const served = indexes.indexes.some(
      (index) =>
        index.collectionGroup === 'recharge_requests' &&
        index.queryScope === 'COLLECTION_GROUP' &&
        JSON.stringify(index.fields) === JSON.stringify([{ fieldPath: 'status', order: 'ASCENDING' }, { fieldPath: 'createdAt', order: 'DESCENDING' }]),
    );
    expect(served).toBe(true);
  });

  it('index the referral code lookup across users', () => {
    const override = indexes.fieldOverrides.find((o) => o.collectionGroup === 'company' && o.fieldPath === 'referralCode');
    // The approval and the code claim search company profiles by referralCode across users, a
    // collection group query.
    expect(override?.indexes.map((i) => i.queryScope)).toContain('COLLECTION_GROUP');
  });

  it('give every collection of a user\'s area a rule, and the top-up group to administrators only', () => {
    for (const name of ['quotes', 'clients', 'credit_movements', 'company', 'profile', 'debit_tickets', 'wallet', 'recharge_requests']) {
      expect(rules).toMatch(new RegExp(`match /${name}/\\{\\w+\\}`));
    }
    // An exact text match, so reindenting the rules file breaks it.
    expect(rules).toContain("match /{path=**}/recharge_requests/{requestId} {\n      allow read: if isAdmin();");
  });
});
