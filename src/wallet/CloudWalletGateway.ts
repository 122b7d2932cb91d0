import { atomWithLazy } from 'jotai/utils';
import { cloud, IN_BATCH_SIZE, userAreaPath, type CloudFunctions, type DocumentStore } from '../cloud';

/**
 * The wallet as the cloud keeps it: the callable that creates it, its balance and the fate of
 * the export debit tickets. Every failure reaches the caller.
 */
export class CloudWalletGateway {
  constructor(
    private readonly documents: DocumentStore,
    private readonly functions: CloudFunctions,
  ) {}

  /** Creates the wallet with its welcome credits when the user has none; answers its balance. */
  async initWalletIfNeeded(): Promise<number> {
    const data = await this.functions.call('initWalletIfNeeded');
    if (!isMap(data)) throw new TypeError(`initWalletIfNeeded: answer is not a map: ${describe(data)}`);
    const balance = wholeNumber(data.balance);
    if (balance === null)
      throw new TypeError(`initWalletIfNeeded: balance is not a number: ${describe(data.balance)}`);
    return balance;
  }

  /** The cloud balance, or null when the wallet does not exist or holds no usable number. */
  async fetchWalletBalance(uid: string): Promise<number | null> {
    const snapshot = await this.documents.get(`${userAreaPath(uid)}/wallet/state`);
    if (!snapshot.exists || !snapshot.data) return null;
    return wholeNumber(snapshot.data.balance);
  }

  /** Status text by ticket id, for the tickets whose document carries both; queried ten ids at a time. */
  async fetchDebitTicketStatuses(uid: string, ticketIds: readonly string[]): Promise<Map<string, string>> {
    const statuses = new Map<string, string>();
    if (ticketIds.length === 0) return statuses;
    const collection = `${userAreaPath(uid)}/debit_tickets`;
    for (let start = 0; start < ticketIds.length; start += IN_BATCH_SIZE) {
      const batch = ticketIds.slice(start, start + IN_BATCH_SIZE);
      const asked = new Set(batch);
      const docs = await this.documents.query(collection, {
        where: [{ field: 'ticketId', op: 'in', values: batch }],
      });
      for (const { data } of docs) {
        const { ticketId, status } = data;
        // only the tickets asked about: a document cannot settle another ticket of the device
        if (typeof ticketId === 'string' && typeof status === 'string' && asked.has(ticketId))
          statuses.set(ticketId, status);
      }
    }
    return statuses;
  }
}

function isMap(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** A number cut to its integer part (towards zero); null for anything else or beyond 2^53. */
function wholeNumber(value: unknown): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  const whole = Math.trunc(value) + 0; // + 0 turns −0 into 0
  return Number.isSafeInteger(whole) ? whole : null;
}

function describe(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** The gateway over the default cloud application's document store and callable functions. Tests set their own. */
export const cloudWalletGatewayProvider = atomWithLazy(
  () => new CloudWalletGateway(cloud().documents, cloud().functions),
);
