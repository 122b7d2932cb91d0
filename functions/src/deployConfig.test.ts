/*
 * Compares the Firebase deployment files with what the program relies on: indexes for its group
 * queries, access rules, and legal texts with their response headers. The index and rules files
 * are read while the module loads, so a missing or malformed one stops the tests before the first
 * begins; the hosting files are read inside their own test. Only file contents are compared,
 * nothing is deployed or queried.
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
    // The comparison is on JSON text, so the order of the fields counts, and so does fieldPath
    // standing before order within each of them.
    const served = indexes.indexes.some(
      (index) =>
        index.collectionGroup === 'recharge_requests' &&
        index.queryScope === 'COLLECTION_GROUP' &&
        JSON.stringify(index.fields) === JSON.stringify([{ fieldPath: 'status', order: 'ASCENDING' }, { fieldPath: 'createdAt', order: 'DESCENDING' }]),
    );
    expect(served).toBe(true);
  });

  it('index the referral code lookup across users', () => {
    // holdersOf in referral.ts searches every company collection by referralCode. Firestore's
    // automatic single-field indexes serve one collection at a time, so this lookup needs the
    // override with group scope.
    const override = indexes.fieldOverrides.find((o) => o.collectionGroup === 'company' && o.fieldPath === 'referralCode');
    expect(override?.indexes.map((i) => i.queryScope)).toContain('COLLECTION_GROUP');
  });

  it('give every collection of a user\'s area a rule, and the top-up group to administrators only', () => {
    for (const name of ['quotes', 'clients', 'credit_movements', 'company', 'profile', 'debit_tickets', 'wallet', 'recharge_requests']) {
      expect(rules).toMatch(new RegExp(`match /${name}/\\{\\w+\\}`));
    }
    // Matched as exact text, line break and indentation included: reformatting this block of the
    // rules means changing the string here too.
    expect(rules).toContain("match /{path=**}/recharge_requests/{requestId} {\n      allow read: if isAdmin();");
  });

  // The app reads /legal/legal_versions.json and the two texts from the project's hosting.
  it('publish the legal texts with their versions on the hosting, version 1 being the bundled text', () => {
    const config = JSON.parse(readFileSync(join(folder, 'firebase.json'), 'utf8')) as {
      functions: { ignore: string[] };
      hosting: { public: string; headers: { source: string; headers: { key: string; value: string }[] }[] };
    };
    const site = join(folder, config.hosting.public);
    const versions = JSON.parse(readFileSync(join(site, 'legal/legal_versions.json'), 'utf8')) as Record<string, unknown>;
    for (const doc of ['cgu', 'confidentialite']) {
      const version = versions[doc];
      expect(Number.isInteger(version) && (version as number) >= 1, `${doc}: ${String(version)}`).toBe(true);
      const published = readFileSync(join(site, `legal/${doc}.md`), 'utf8');
      // At version 1 the two files must be identical to the character; from version 2 on, the
      // published text need only be more than white space.
      if (version === 1) expect(published).toBe(readFileSync(join(folder, `../assets/legal/${doc}_v1.md`), 'utf8'));
      else expect(published.trim()).not.toBe('');
    }
    const header = (path: string, key: string) =>
      config.hosting.headers
        .filter((rule) => new RegExp(`^${rule.source.replace(/\*\*/g, '.+').replace(/(?<!\.)\*/g, '[^/]+')}$`).test(path))
        .flatMap((rule) => rule.headers)
        .findLast((h) => h.key === key)?.value;
    // Without a declared charset the app reads a text as ISO-8859-1; the app's own origin differs from the hosting's.
    expect(header('/legal/cgu.md', 'Content-Type')).toBe('text/markdown; charset=utf-8');
    // With no-cache a client must revalidate its copy before using it, so a raised version number
    // is noticed.
    expect(header('/legal/legal_versions.json', 'Cache-Control')).toBe('no-cache');
    expect(header('/legal/confidentialite.md', 'Access-Control-Allow-Origin')).toBe('*');
    expect(config.functions.ignore).toContain(config.hosting.public);
  });
});
