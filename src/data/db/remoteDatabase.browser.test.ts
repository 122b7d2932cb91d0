/*
 * Drives the clients' DAO from a browser page through the database worker, against storage that
 * outlives one database object. Each test takes a pool of its own and opens two databases on it:
 * one after the other to show that the rows persist, then both at once to show that the second is
 * refused.
 */
import { describe, expect, it } from 'vitest';
import type { ClientDao } from '../daos/ClientDao';
import { remoteWorkerDatabase, uniquePool } from './browserTesting';
import { DatabaseUnavailableError } from './protocol';
import { Client, ClientsCompanion } from './tables';

const awa = new ClientsCompanion({ id: 'c1', name: 'Awa Diop', phone: null, address: null, createdAt: new Date(2026, 2, 1) });

describe("the app's database in its worker, called from the page", () => {
  it('writes, follows a watched page and reads back records, kept in the file for the next start', async () => {
    const pool = uniquePool('remote');
    const first = remoteWorkerDatabase(pool);
    const clients = first.dao<ClientDao>('clients');
    const pages: string[][] = [];
    const stop = clients.watchPage('', { position: 0 }, 10).subscribe((page) => pages.push(page.rows.map((c) => c.name)));
    await clients.upsert(awa);
    // No wait is needed: the empty page came from the subscription, and the new one arrives before
    // the answer to the write.
    expect(pages).toEqual([[], ['Awa Diop']]);
    stop();
    expect(first.state.state).toBe('open');
    // The pool must be given up before the second database opens it; while held, the opening would
    // fail with 'pool-busy'.
    await first.close();
    expect(first.state.state).toBe('closed');

    const second = remoteWorkerDatabase(pool);
    const found = await second.dao<ClientDao>('clients').findById('c1');
    expect(found).toBeInstanceOf(Client);
    expect(found!.createdAt).toEqual(new Date(2026, 2, 1));
    await second.close();
  });

  it('reports a pool held by another page as a failed opening, with its reason, and leaves the holder whole', async () => {
    const pool = uniquePool('remote');
    const holder = remoteWorkerDatabase(pool);
    await holder.dao<ClientDao>('clients').upsert(awa);

    const second = remoteWorkerDatabase(pool);
    await expect(second.ensureOpen()).rejects.toThrow('la base de données est déjà ouverte dans un autre onglet de Tarvello');
    const state = second.state;
    // The `&&` narrows the state's type, and gives false, which fails the check, for any state but
    // 'failed'.
    expect(state.state === 'failed' && state.error).toBeInstanceOf(DatabaseUnavailableError);
    expect(state.state === 'failed' && (state.error as DatabaseUnavailableError).reason).toBe('pool-busy');
    await second.close();
    expect((await holder.dao<ClientDao>('clients').allByName()).map((c) => c.id)).toEqual(['c1']);
    await holder.close();
  });
});
