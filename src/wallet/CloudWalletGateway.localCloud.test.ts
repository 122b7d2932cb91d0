// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startCloudServer, type CloudServer } from '../../server/src/server';
import { createLocalCloud } from '../cloud/local/localCloud';
import { memoryStorage } from '../cloud/local/transport';
import { CloudWalletGateway } from './CloudWalletGateway';

let dataDir: string;
let server: CloudServer;

// Each test gets its own server over an empty directory, so no wallet or account carries over.
// Port 0 lets the system choose a free port, which is why the tests read the address from
// `server.url`.
beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tarvello-wallet-'));
  server = await startCloudServer(
    {
      host: '127.0.0.1',
      port: 0,
      dataDir,
      tokenTtlSeconds: 3600,
      extraOrigins: [],
      maxBodyBytes: 1 << 20,
      secret: Buffer.from('wallet-gateway-test-secret-0123456789abcdef'),
    },
    () => {},
  );
});
// The server closes first, so it no longer uses the directory when that is removed.
afterEach(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the wallet gateway against the local cloud', () => {
  it('creates the wallet once, reads its balance and the fate of the tickets it settled', async () => {
    const cloud = createLocalCloud({
      baseUrl: server.url,
      storage: memoryStorage(),
      accountPicker: () => Promise.resolve({ email: 'awa@example.com', displayName: 'Awa Diop' }),
    });
    const { user } = await cloud.auth.signInWithGoogle();
    const uid = user!.uid;
    const gateway = new CloudWalletGateway(cloud.documents, cloud.functions);

    // Null, not 0: the account exists but its wallet does not yet.
    expect(await gateway.fetchWalletBalance(uid)).toBeNull();
    expect(await gateway.initWalletIfNeeded()).toBe(3);
    // The second call answers 3 again and not 6: the welcome credits are granted once.
    expect(await gateway.initWalletIfNeeded()).toBe(3);

    // Writes a pending ticket straight into the user's area; the server then decides its fate.
    const ticket = (ticketId: string, amount: number) =>
      cloud.documents.set(`users/${uid}/debit_tickets/${ticketId}`, {
        ticketId,
        quoteId: 'q1',
        amount,
        reason: 'export',
        status: 'pending',
        createdAt: '2026-05-12T09:30:00.000',
      });
    await ticket('good', 1);
    // The balance would cover these 2 credits, yet the ticket is expected to be rejected, so the
    // refusal does not come from a lack of credits.
    await ticket('bad', 2);
    // Waits until the server has finished its work on the tickets; read earlier, they could still
    // be pending.
    await server.idle();

    // `unknown` has no document and is simply absent from the map. The balance ends at 3 - 1 = 2,
    // so the rejected ticket cost nothing.
    const statuses = await gateway.fetchDebitTicketStatuses(uid, ['good', 'bad', 'unknown']);
    expect(Object.fromEntries(statuses)).toEqual({ good: 'applied', bad: 'rejected' });
    expect(await gateway.fetchWalletBalance(uid)).toBe(2);
  });
});
