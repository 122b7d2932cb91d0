/*
 * Checks, against a real database worker, that a catalogue feed is kept whole or not at all when
 * the worker is terminated around it. Each case stores one article, intercepts the feed's request
 * on the channel to kill the worker at a chosen moment, then opens a second worker on the same
 * pool and reads what was kept. A last test writes the same feed undisturbed.
 */
import { describe, expect, it } from 'vitest';
import { CatalogDao } from '../daos/CatalogDao';
import type { AppDatabase } from '../db/appDatabase';
import { uniquePool, workerDatabase } from '../db/browserTesting';
import type { EngineRequest } from '../db/protocol';
import { CatalogRepository, type CatalogFeedEntry } from './CatalogRepository';

const NOW = new Date(2026, 4, 10, 12, 0, 0);
/**
 * 401 distinct articles: ciment and Article 0 to Article 399, priced 100 to 499.
 */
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

/**
 * Picks out the feed among the requests on the channel by its insert into the catalogue table.
 */
const isFeed = (request: EngineRequest) =>
  request.kind === 'run' && request.statements.some((s) => /^insert into "catalog_items"/i.test(s.sql));

type Kill = 'before its message is sent' | 'while its message runs' | 'once its message is answered';

describe('the catalogue feed when the database worker dies', () => {
  // The feed is one message, run in one transaction: none of it, or all of it, stays.
  it.each<[Kill, 'none' | 'either' | 'all']>([
    ['before its message is sent', 'none'],
    ['while its message runs', 'either'],
    ['once its message is answered', 'all'],
  ])('keeps all of it or none when the worker is killed %s', async (kill, kept) => {
    const pool = uniquePool('catalog');
    const first = workerDatabase(pool);
    const repository = new CatalogRepository(new CatalogDao(first.database), () => NOW);
    expect((await repository.recordItems([{ designation: 'Ciment', unitPriceFcfa: 4500 }])).isFailure()).toBe(
      false,
    );
    const untouched = await catalogue(first.database);

    const channel = first.channel()!;
    // Bound before the method is replaced below, so the wrapper can still reach the real send.
    const send = channel.request.bind(channel);
    let killed = false;
    channel.request = (request) => {
      // Just the first feed request triggers the kill; the others pass through unchanged.
      if (killed || !isFeed(request)) return send(request);
      killed = true;
      if (kill === 'before its message is sent') {
        channel.terminate();
        return send(request);
      }
      const reply = send(request);
      // The short timer races the worker, so this case accepts either outcome.
      if (kill === 'while its message runs') setTimeout(() => channel.terminate(), 1);
      else void reply.then(() => channel.terminate());
      return reply;
    };

    const result = await repository.recordItems(feed);
    expect(killed).toBe(true);
    if (kill === 'once its message is answered') expect(result.isFailure()).toBe(false);
    else if (result.isFailure()) expect(result.failureOrNull()?.message).toMatch(/^Alimentation catalogue échouée : /);
    // Closing may reject because the worker is already gone; that must not fail the test.
    await first.database.close().catch(() => undefined);

    // The same pool name makes the new worker open the files the first one left.
    const second = workerDatabase(pool);
    const after = await catalogue(second.database);
    await second.database.close();
    // One article means the feed was lost; 401 means it was kept, because its ciment updates the
    // stored Ciment instead of adding a row.
    if (after.length === untouched.length) {
      expect(kept).not.toBe('all');
      expect(after).toEqual(untouched);
    } else {
      expect(kept).not.toBe('none');
      expect(after).toHaveLength(401);
      // One use from the first save and one from the feed make 2, with the feed's text and price.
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
