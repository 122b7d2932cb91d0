import { describe, expect, it } from 'vitest';
import { LocalStoreFailure } from '../../core/result';
import { CatalogDao } from '../daos/CatalogDao';
import type { AppDatabase } from '../db/appDatabase';
import { uniquePool, workerDatabase } from '../db/browserTesting';
import type { EngineRequest } from '../db/protocol';
import { CatalogRepository, type CatalogFeedEntry } from './CatalogRepository';

const NOW = new Date(2026, 4, 10, 12, 0, 0);
const feed: CatalogFeedEntry[] = [
  { designation: 'ciment', unitPriceFcfa: 5000 },
  ...Array.from({ length: 400 }, (_, i) => ({ designation: `Article ${i}`, unitPriceFcfa: 100 + i })),
];

const catalogue = (database: AppDatabase) =>
  database.db
    .selectFrom('catalog_items')
    .select(['normalized_designation', 'designation', 'last_price_fcfa', 'usage_count'])
    .orderBy('normalized_designation')
    .execute();

const isWrites = (request: EngineRequest) =>
  request.kind === 'run' && request.statements.some((s) => /^(insert|update)/i.test(s.sql));
const isCommit = (request: EngineRequest) =>
  request.kind === 'run' && request.statements.some((s) => /^commit/i.test(s.sql));

type Kill = 'before the writes' | 'while the writes run' | 'after the writes' | 'with the commit on its way';

describe('the catalogue feed when the database worker dies', () => {
  it.each<[Kill, boolean]>([
    ['before the writes', true],
    ['while the writes run', true],
    ['after the writes', true],
    ['with the commit on its way', false],
  ])('keeps all of it or none when the worker is killed %s', async (kill, mustBeUntouched) => {
    const pool = uniquePool('catalog');
    const first = workerDatabase(pool);
    const repository = new CatalogRepository(new CatalogDao(first.database), () => NOW);
    expect((await repository.recordItems([{ designation: 'Ciment', unitPriceFcfa: 4500 }])).isFailure()).toBe(
      false,
    );
    const untouched = await catalogue(first.database);

    const channel = first.channel()!;
    const send = channel.request.bind(channel);
    let killed = false;
    channel.request = (request) => {
      if (killed) return send(request);
      if (kill === 'before the writes' && isWrites(request)) {
        killed = true;
        channel.terminate();
        return send(request);
      }
      if (kill === 'while the writes run' && isWrites(request)) {
        killed = true;
        const reply = send(request);
        setTimeout(() => channel.terminate(), 1);
        return reply;
      }
      if (kill === 'after the writes' && isWrites(request)) {
        killed = true;
        return send(request).then((results) => {
          channel.terminate();
          return results;
        });
      }
      if (kill === 'with the commit on its way' && isCommit(request)) {
        killed = true;
        const reply = send(request);
        channel.terminate();
        return reply;
      }
      return send(request);
    };

    const result = await repository.recordItems(feed);
    expect(killed).toBe(true);
    expect(result.failureOrNull()).toBeInstanceOf(LocalStoreFailure);
    expect(result.failureOrNull()?.message).toMatch(/^Alimentation catalogue échouée : /);
    await first.database.close().catch(() => undefined);

    const second = workerDatabase(pool);
    const after = await catalogue(second.database);
    await second.database.close();
    if (after.length === untouched.length) {
      expect(after).toEqual(untouched);
    } else {
      expect(mustBeUntouched).toBe(false);
      expect(after).toHaveLength(401);
      expect(after.find((a) => a.normalized_designation === 'ciment')).toEqual({
        normalized_designation: 'ciment',
        designation: 'ciment',
        last_price_fcfa: 5000,
        usage_count: 2,
      });
    }
  });

  it('writes the whole feed when nothing goes wrong', async () => {
    const { database } = workerDatabase(uniquePool('catalog'));
    const repository = new CatalogRepository(new CatalogDao(database), () => NOW);
    await repository.recordItems([{ designation: 'Ciment', unitPriceFcfa: 4500 }]);
    expect((await repository.recordItems(feed)).isFailure()).toBe(false);
    const stored = await catalogue(database);
    expect(stored).toHaveLength(401);
    expect(stored.find((a) => a.normalized_designation === 'article 399')?.last_price_fcfa).toBe(499);
    await database.close();
  });
});
