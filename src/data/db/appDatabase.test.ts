import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { firstValue } from '../../core/stream';
import type { AppDatabase } from './appDatabase';
import { memoryDatabase } from './testing';
import { version10Fixture } from './fixtures/version10';
import { version11Fixture } from './fixtures/version11';
import { version12Fixture } from './fixtures/version12';
import { ClientDao } from '../daos/ClientDao';

const open: AppDatabase[] = [];
function fresh(initialSql: readonly string[] = []) {
  const made = memoryDatabase(initialSql);
  open.push(made.database);
  return made;
}
afterEach(async () => {
  await Promise.all(open.splice(0).map((d) => d.close().catch(() => undefined)));
});

async function pragma(database: AppDatabase, name: string): Promise<unknown> {
  const result = await sql<Record<string, unknown>>`${sql.raw(`PRAGMA ${name}`)}`.execute(database.db);
  return result.rows[0]?.[name];
}

async function tableNames(database: AppDatabase): Promise<string[]> {
  const result = await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid`.execute(
    database.db,
  );
  return result.rows.map((r) => r.name);
}

async function insertClientAndQuote(database: AppDatabase) {
  await database.db.insertInto('clients').values({ id: 'c1', name: 'Awa' }).execute();
  await database.db.insertInto('quotes').values({ id: 'q1', client_id: 'c1' }).execute();
  await database.db
    .insertInto('quote_lines')
    .values({ id: 'l1', quote_id: 'q1', designation: 'Pose', quantity: 1, unit_price_fcfa: 100, total_fcfa: 100 })
    .execute();
  await database.db
    .insertInto('credit_movements')
    .values({ id: 'm1', type: 'export', amount: -1, balance_after: 2, quote_id: 'q1' })
    .execute();
  await database.db
    .insertInto('debit_tickets')
    .values({ ticket_id: 't1', quote_id: 'q1', amount: 1, reason: 'export', status: 'pending' })
    .execute();
}

describe('opening', () => {
  it('creates the tables, the counts by status and the clients\' search of a new file at version 13 with foreign keys on', async () => {
    const { database } = fresh();
    expect(await tableNames(database)).toEqual([
      'companies',
      'clients',
      'quotes',
      'quote_lines',
      'catalog_items',
      'credit_movements',
      'referrals',
      'debit_tickets',
      'wallet_cache',
      'user_profiles',
      'pending_deletions',
      'quote_status_counts',
      'clients_search',
      'clients_search_data',
      'clients_search_idx',
      'clients_search_content',
      'clients_search_docsize',
      'clients_search_config',
    ]);
    expect(await pragma(database, 'user_version')).toBe(13);
    expect(await pragma(database, 'foreign_keys')).toBe(1);
    expect(database.state.state).toBe('open');
  });

  it('opens nothing before the first statement', async () => {
    const { database, channel } = fresh();
    let requests = 0;
    channel.beforeRequest = () => requests++;
    await Promise.resolve();
    expect(requests).toBe(0);
    expect(database.state.state).toBe('closed');
  });

  it('brings a version-10 file to 13, adding null consent columns and keeping every row', async () => {
    const { database } = fresh(version10Fixture);
    expect(await pragma(database, 'user_version')).toBe(13);
    const profiles = await database.db.selectFrom('user_profiles').selectAll().orderBy('uid').execute();
    expect(profiles).toEqual([
      expect.objectContaining({
        uid: 'u1',
        display_name: 'Awa Diop',
        email: 'awa@example.com',
        phone_number: '0700000000',
        phone_verified: 1,
        created_at: 1_700_000_000,
        cgu_accepted_version: null,
        confidentialite_accepted_version: null,
        legal_accepted_at: null,
      }),
      expect.objectContaining({ uid: 'u2', phone_number: null, cgu_accepted_version: null }),
    ]);
    const quotes = await database.db.selectFrom('quotes').selectAll().execute();
    expect(quotes).toEqual([
      {
        id: 'q1',
        client_id: 'c1',
        status: 'sent',
        number: 'DEV-2026-0001',
        total_fcfa: 5000,
        paid_total_fcfa: 5000,
        paid_client_id: 'c1',
        is_synced: 1,
        created_at: 1_700_000_100,
        updated_at: 1_700_000_200,
        change_count: 0,
      },
    ]);
    expect(await database.db.selectFrom('quote_lines').select(['id', 'designation']).execute()).toEqual([
      { id: 'l1', designation: 'Peinture' },
    ]);
    expect(await database.db.selectFrom('catalog_items').select(['normalized_designation']).execute()).toEqual([
      { normalized_designation: 'peinture' },
    ]);
  });

  it('gives a version-11 file its indexes and counts by status, which every later write keeps', async () => {
    // q1 is sent
    const { database } = fresh([
      ...version11Fixture,
      "INSERT INTO quotes (id, client_id, status) VALUES ('q2', 'c1', 'draft'), ('q3', 'c1', 'sent'), ('q4', 'c1', 'Envoyé')",
    ]);
    const counts = async () =>
      Object.fromEntries(
        (await sql<{ status: string; count: number }>`SELECT status, count FROM quote_status_counts WHERE count > 0 ORDER BY status`.execute(
          database.db,
        )).rows.map((r) => [r.status, r.count]),
      );
    expect(await counts()).toEqual({ draft: 1, sent: 2, Envoyé: 1 });
    const indexes = await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name`.execute(
      database.db,
    );
    expect(indexes.rows.map((r) => r.name)).toEqual([
      'clients_name_fr',
      'quote_lines_quote_id_position',
      'quotes_created_at',
      'quotes_number_length',
      'quotes_status_created_at',
    ]);

    await database.db.insertInto('quotes').values({ id: 'q5', client_id: 'c1', status: 'accepted' }).execute();
    await database.db.updateTable('quotes').set({ status: 'accepted' }).where('id', 'in', ['q1', 'q2']).execute();
    await database.db.updateTable('quotes').set({ number: 'DEV-2026-0002' }).where('id', '=', 'q3').execute();
    await database.db.deleteFrom('quotes').where('id', '=', 'q4').execute();
    expect(await counts()).toEqual({ accepted: 3, sent: 1 });
    // the push's marking and a save counted for the push leave the status as it is
    await database.db.updateTable('quotes').set({ is_synced: 1 }).execute();
    await database.db.updateTable('quotes').set({ total_fcfa: 1, is_synced: 0 }).where('id', '=', 'q3').execute();
    expect(await counts()).toEqual({ accepted: 3, sent: 1 });
    await database.wipeAllTables();
    expect(await counts()).toEqual({});
  });

  it('gives a version-11 file the very tables, columns, indexes and triggers of a new file', async () => {
    const objects = async (database: AppDatabase) => {
      const { rows } = await sql<{ type: string; name: string }>`SELECT type, name FROM sqlite_master ORDER BY type, name`.execute(
        database.db,
      );
      const columns = async (table: string) =>
        (await sql`SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info(${table})`.execute(database.db)).rows;
      return Promise.all(rows.map(async (r) => ({ ...r, columns: r.type === 'table' ? await columns(r.name) : [] })));
    };
    const upgraded = await objects(fresh(version11Fixture).database);
    expect(upgraded.filter((o) => o.type === 'trigger').map((o) => o.name)).toEqual([
      'clients_change_count',
      'clients_search_delete',
      'clients_search_insert',
      'clients_search_update',
      'companies_change_count',
      'quotes_change_count',
      'quotes_count_delete',
      'quotes_count_insert',
      'quotes_count_update',
      'user_profiles_change_count',
    ]);
    expect(upgraded).toEqual(await objects(fresh().database));
  });

  it('brings a version-11 file to 13: rows kept, counters at 0, and every later save counted', async () => {
    const { database } = fresh(version11Fixture);
    expect(await pragma(database, 'user_version')).toBe(13);
    const counters = async () =>
      Promise.all([
        database.db.selectFrom('companies').select(['is_synced', 'change_count']).executeTakeFirstOrThrow(),
        database.db.selectFrom('clients').select(['is_synced', 'change_count']).executeTakeFirstOrThrow(),
        database.db.selectFrom('quotes').select(['is_synced', 'change_count']).executeTakeFirstOrThrow(),
        database.db.selectFrom('user_profiles').select(['is_synced', 'change_count']).executeTakeFirstOrThrow(),
      ]);
    expect(await counters()).toEqual([
      { is_synced: 0, change_count: 0 },
      { is_synced: 0, change_count: 0 },
      { is_synced: 1, change_count: 0 },
      { is_synced: 1, change_count: 0 },
    ]);
    expect(await database.db.selectFrom('pending_deletions').selectAll().execute()).toEqual([]);
    // an unsynced write counts (also on a row already unsynced); a synced one, as the push or the restore writes, does not
    for (const table of ['companies', 'clients', 'quotes', 'user_profiles'] as const) {
      await database.db.updateTable(table).set({ is_synced: 0 }).execute();
      await database.db.updateTable(table).set({ is_synced: 1 }).execute();
    }
    await database.db.updateTable('clients').set({ name: 'Client 1', is_synced: 0 }).execute();
    expect((await counters()).map((c) => c.change_count)).toEqual([1, 2, 1, 1]);
  });

  it('brings a version-12 file to 13: every client kept and found by the search, which follows every later write', async () => {
    const { database } = fresh(version12Fixture);
    const clients = () => database.db.selectFrom('clients').selectAll().orderBy('id').execute();
    expect(await pragma(database, 'user_version')).toBe(13);
    expect(await clients()).toEqual([
      { id: 'c1', name: 'Élodie Faye', phone: '0700000000', address: 'Dakar', is_synced: 1, created_at: 1_700_000_000, change_count: 2 },
      { id: 'c2', name: 'Awa Diop', phone: null, address: null, is_synced: 0, created_at: 1_700_000_001, change_count: 0 },
      { id: 'c3', name: 'Zoé Kane', phone: null, address: null, is_synced: 0, created_at: 1_700_000_002, change_count: 0 },
    ]);
    expect(await database.db.selectFrom('quotes').select(['id', 'client_id']).execute()).toEqual([{ id: 'q1', client_id: 'c1' }]);
    const dao = new ClientDao(database);
    const search = async (text: string) => (await firstValue(dao.watchSearch(text))).map((c) => c.id);
    expect(await search('ÉLODIE')).toEqual(['c1']);
    expect(await search('zo')).toEqual(['c3']);
    await database.db.updateTable('clients').set({ name: 'Awa Sow' }).where('id', '=', 'c2').execute();
    await database.db.deleteFrom('clients').where('id', '=', 'c3').execute();
    expect(await search('diop')).toEqual([]);
    expect(await search('a sow')).toEqual(['c2']);
    expect(await search('kane')).toEqual([]);
  });

  it.each([
    ['at 13', 13],
    ['above 13', 15],
  ])('only switches foreign keys on and stores 13 for a file %s', async (_label, version) => {
    const { database } = fresh([
      "CREATE TABLE clients (id TEXT NOT NULL, name TEXT NOT NULL, PRIMARY KEY (id))",
      "INSERT INTO clients VALUES ('c1', 'Awa')",
      `PRAGMA user_version = ${version}`,
    ]);
    expect(await pragma(database, 'user_version')).toBe(13);
    expect(await pragma(database, 'foreign_keys')).toBe(1);
    // no step ran: the hand-made table kept its form and no other table appeared
    expect(await tableNames(database)).toEqual(['clients']);
  });

  it('rebuilds the catalogue of a version-2 file, copying each designation unchanged as its key', async () => {
    const { database } = fresh([
      'CREATE TABLE catalog_items (id TEXT NOT NULL, designation TEXT NOT NULL, last_price_fcfa INTEGER NOT NULL, usage_count INTEGER NOT NULL DEFAULT 1, updated_at INTEGER NOT NULL, PRIMARY KEY (id))',
      "INSERT INTO catalog_items VALUES ('a1', '  Pose  Carrelage', 1500, 3, 1700000000)",
      'PRAGMA user_version = 2',
    ]);
    expect(await database.db.selectFrom('catalog_items').selectAll().execute()).toEqual([
      {
        id: 'a1',
        designation: '  Pose  Carrelage',
        normalized_designation: '  Pose  Carrelage',
        last_price_fcfa: 1500,
        usage_count: 3,
        updated_at: 1_700_000_000,
      },
    ]);
    expect(await tableNames(database)).toContain('user_profiles');
  });

  it('keeps the old file and its version when an upgrade step fails, and stays failed', async () => {
    const { database } = fresh([
      // two rows with one designation: the rebuilt catalogue's unique key refuses the copy
      'CREATE TABLE catalog_items (id TEXT NOT NULL, designation TEXT NOT NULL, last_price_fcfa INTEGER NOT NULL, PRIMARY KEY (id))',
      "INSERT INTO catalog_items VALUES ('a1', 'Pose', 1), ('a2', 'Pose', 2)",
      'CREATE TABLE clients (id TEXT NOT NULL, name TEXT NOT NULL, PRIMARY KEY (id))',
      'PRAGMA user_version = 2',
    ]);
    await expect(database.db.selectFrom('clients').selectAll().execute()).rejects.toThrow(/UNIQUE/);
    expect(database.state.state).toBe('failed');
    await expect(database.db.selectFrom('clients').selectAll().execute()).rejects.toThrow(/UNIQUE/);
  });
});

describe('references and change reports', () => {
  it('cascades a quote delete to its lines, clears its movements and keeps its ticket', async () => {
    const { database } = fresh();
    await insertClientAndQuote(database);
    await expect(database.db.deleteFrom('clients').where('id', '=', 'c1').execute()).rejects.toThrow(/FOREIGN KEY/);
    await database.db.deleteFrom('quotes').where('id', '=', 'q1').execute();
    expect(await database.db.selectFrom('quote_lines').selectAll().execute()).toEqual([]);
    expect(await database.db.selectFrom('credit_movements').select('quote_id').execute()).toEqual([{ quote_id: null }]);
    expect(await database.db.selectFrom('debit_tickets').select('quote_id').execute()).toEqual([{ quote_id: 'q1' }]);
  });

  it('re-runs a watched query over credit movements after a quote delete', async () => {
    const { database } = fresh();
    await insertClientAndQuote(database);
    const seen: unknown[] = [];
    const stop = database
      .watch(['credit_movements'], () => database.db.selectFrom('credit_movements').select('quote_id').execute())
      .subscribe((rows) => seen.push(rows));
    await firstValue(
      database.watch(['credit_movements'], () => database.db.selectFrom('credit_movements').select('quote_id').execute()),
    );
    await database.db.deleteFrom('quotes').execute();
    await expect.poll(() => seen.at(-1)).toEqual([{ quote_id: null }]);
    stop();
  });

  it.each([
    [{ table: 'quotes', kind: 'delete' as const }, ['quotes', 'quote_lines', 'credit_movements']],
    [{ table: 'quotes' }, ['quotes', 'quote_lines', 'credit_movements']],
    [{ table: 'quotes', kind: 'update' as const }, ['quotes']],
    [{ table: 'clients', kind: 'delete' as const }, ['clients']],
  ])('reports %j as a change of %j', (update, expected) => {
    const { database } = fresh();
    const reports: string[][] = [];
    const stops = ['quotes', 'quote_lines', 'credit_movements', 'clients', 'debit_tickets'].map((t) =>
      database.watch([t as 'quotes'], () => Promise.resolve(t)).subscribe(() => undefined),
    );
    const listener = (tables: ReadonlySet<string>) => reports.push([...tables].sort());
    (database as unknown as { listeners: Set<typeof listener> }).listeners.add(listener);
    database.notifyUpdates([update]);
    expect(reports).toEqual([[...expected].sort()]);
    stops.forEach((s) => s());
  });

  it('reports a transaction once, after its commit, and nothing after a rollback', async () => {
    const { database } = fresh();
    const reports: string[][] = [];
    (database as unknown as { listeners: Set<(t: ReadonlySet<string>) => void> }).listeners.add((t) =>
      reports.push([...t]),
    );
    await database.transaction(async (trx) => {
      await trx.insertInto('clients').values({ id: 'c1', name: 'A' }).execute();
      await trx.insertInto('clients').values({ id: 'c2', name: 'B' }).execute();
      expect(reports).toEqual([]);
    });
    expect(reports).toEqual([['clients']]);
    await expect(
      database.transaction(async (trx) => {
        await trx.insertInto('clients').values({ id: 'c3', name: 'C' }).execute();
        throw new Error('abandon');
      }),
    ).rejects.toThrow('abandon');
    expect(reports).toHaveLength(1);
    expect(await database.db.selectFrom('clients').select('id').execute()).toHaveLength(2);
  });

  it('sends watched statements with the writes that change their tables, and only then gives their results', async () => {
    const { database, channel } = fresh();
    await database.db.insertInto('clients').values({ id: 'c1', name: 'Awa' }).execute();
    const names = database.db.selectFrom('clients').select('name').orderBy('name').compile();
    const seen: unknown[] = [];
    const stop = database
      .watchStatements(['clients'], [names], ([result]) => result.rows.map((r) => r[0]))
      .subscribe(
        (value) => seen.push(value),
        (error) => seen.push(`error: ${(error as Error).message}`),
      );
    await expect.poll(() => seen).toEqual([['Awa']]);
    let messages = 0;
    channel.beforeRequest = () => messages++;

    await database.db.insertInto('clients').values({ id: 'c2', name: 'Binta' }).execute();
    expect(seen.at(-1)).toEqual(['Awa', 'Binta']);
    // a write that changes nothing gives nothing; a write of another table carries nothing
    await database.db.deleteFrom('clients').where('id', '=', 'none').execute();
    await database.db.insertInto('wallet_cache').values({ balance: 1 }).execute();
    expect(seen).toHaveLength(2);
    expect(messages).toBe(3);

    // a follow-up read that fails leaves the write done and tells its watcher alone
    const broken = database.db.selectFrom('clients').select(sql<number>`abs(-9223372036854775807 - 1)`.as('x')).compile();
    const errors: string[] = [];
    const stopBroken = database
      .watchStatements(['clients'], [broken], () => 'read')
      .subscribe(
        () => undefined,
        (error) => errors.push((error as Error).message),
      );
    await expect.poll(() => errors.length).toBe(1);
    await database.db.insertInto('clients').values({ id: 'c3', name: 'Cheikh' }).execute();
    expect(errors).toEqual([expect.stringMatching(/integer overflow/), expect.stringMatching(/integer overflow/)]);
    expect(seen.at(-1)).toEqual(['Awa', 'Binta', 'Cheikh']);
    expect(await database.db.selectFrom('clients').select('id').execute()).toHaveLength(3);
    stop();
    stopBroken();
  });

  it('fails with the error that made SQLite end the transaction by itself', async () => {
    const { database } = fresh();
    // stands for a full disk, after which SQLite has already rolled the transaction back
    await sql`CREATE TRIGGER full_disk BEFORE INSERT ON clients WHEN NEW.name = 'C'
      BEGIN SELECT RAISE(ROLLBACK, 'database or disk is full'); END`.execute(database.db);
    const failure = await database
      .transaction(async (trx) => {
        await trx.insertInto('clients').values({ id: 'c1', name: 'A' }).execute();
        await trx.insertInto('clients').values({ id: 'c2', name: 'C' }).execute();
      })
      .catch((error: unknown) => error as Error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toMatch(/database or disk is full/);
    expect(await database.db.selectFrom('clients').select('id').execute()).toEqual([]);
    // the connection is usable again
    await database.db.insertInto('clients').values({ id: 'c3', name: 'B' }).execute();
  });
});

describe('wipe', () => {
  it('empties every table and keeps the tables and the version', async () => {
    const { database } = fresh();
    await insertClientAndQuote(database);
    await database.db.insertInto('companies').values({ id: 'co', referral_code: 'ABC234' }).execute();
    await database.db.insertInto('wallet_cache').values({ balance: 3 }).execute();
    await database.db.insertInto('user_profiles').values({ uid: 'u1' }).execute();
    await database.db
      .insertInto('catalog_items')
      .values({ id: 'a', designation: 'x', normalized_designation: 'x', last_price_fcfa: 1 })
      .execute();
    await sql`INSERT INTO referrals (id, referree_phone) VALUES ('r', '07')`.execute(database.db);
    await database.db.insertInto('pending_deletions').values({ doc_id: 'q0', collection: 'quotes' }).execute();
    await database.wipeAllTables();
    for (const table of database.allTables) {
      const count = await sql<{ n: number }>`SELECT count(*) AS n FROM ${sql.table(table.name)}`.execute(database.db);
      expect(count.rows[0].n, table.name).toBe(0);
    }
    const counted = await sql<{ n: number }>`SELECT coalesce(sum(count), 0) AS n FROM quote_status_counts`.execute(database.db);
    expect(counted.rows[0].n).toBe(0);
    const indexed = await sql<{ n: number }>`SELECT count(*) AS n FROM clients_search`.execute(database.db);
    expect(indexed.rows[0].n).toBe(0);
    expect(await pragma(database, 'user_version')).toBe(13);
  });

  it('leaves every row in place when a delete in its middle fails', async () => {
    const { database } = fresh();
    await insertClientAndQuote(database);
    // a trigger that refuses deleting clients makes the wipe fail after it emptied the earlier tables
    await sql`CREATE TRIGGER no_client_delete BEFORE DELETE ON clients BEGIN SELECT RAISE(ABORT, 'refused'); END`.execute(
      database.db,
    );
    await expect(database.wipeAllTables()).rejects.toThrow(/refused/);
    expect(await database.db.selectFrom('quote_lines').select('id').execute()).toEqual([{ id: 'l1' }]);
    expect(await database.db.selectFrom('quotes').select('id').execute()).toEqual([{ id: 'q1' }]);
    expect(await database.db.selectFrom('credit_movements').select('id').execute()).toEqual([{ id: 'm1' }]);
  });
});
