import { MAX_BATCH_WRITES, type BatchWrite } from '../cloud';

/**
 * What a push does once the cloud acknowledged some of its writes: marks synced the rows they
 * came from, all those of one batch in one call.
 */
export class Acknowledgement<T> {
  constructor(readonly apply: (items: T[]) => Promise<unknown>) {}
}

/**
 * A request body stays well under what the local cloud accepts (about 1 MiB) and Firestore's
 * 10 MiB: a batch closes at this estimated size even before its 500 writes.
 */
export const MAX_BATCH_BYTES = 512 * 1024;

interface Pending {
  readonly write: BatchWrite;
  readonly ack?: Acknowledgement<unknown>;
  readonly item?: unknown;
}

/**
 * The writes of a push gathered in batches, sent one after another: each batch is applied whole
 * or not at all, and only once it is acknowledged are the rows it carried marked. A full batch
 * goes out at once, and the push goes on preparing the next one while it travels; the next batch
 * is sent only after it was acknowledged. A failed batch ends the push with its error (from
 * `flush`), no later batch is sent, and the batches before it stay acknowledged and marked.
 */
export class PushBatches {
  private pending: Pending[] = [];
  private bytes = 0;
  /** The last batch sent: settled once it is acknowledged or refused. */
  private sent: Promise<void> = Promise.resolve();
  /** The markings of the acknowledged batches, which run while the next batch travels. */
  private marked: Promise<void> = Promise.resolve();

  constructor(
    private readonly commit: (writes: BatchWrite[]) => Promise<void>,
    private readonly limits = { writes: MAX_BATCH_WRITES, bytes: MAX_BATCH_BYTES },
  ) {}

  /**
   * Queues one write; `item` goes to `ack` once its batch is acknowledged. A write that the batch
   * has no room for left goes in the next one; a batch of as many writes as it may hold leaves at
   * once, so that it travels while the push reads and builds what follows.
   */
  add<T>(write: BatchWrite, ack?: Acknowledgement<T>, item?: T): void {
    const size = 'data' in write ? jsonLength(write.data) + write.path.length : write.path.length;
    if (this.pending.length > 0 && this.bytes + size > this.limits.bytes) this.send();
    this.pending.push({ write, ack: ack as Acknowledgement<unknown> | undefined, item });
    this.bytes += size;
    if (this.pending.length >= this.limits.writes) this.send();
  }

  /** Sends what is queued, and waits until every batch is acknowledged and its rows marked. */
  async flush(): Promise<void> {
    this.send();
    await this.sent;
    await this.marked;
  }

  private send(): void {
    const batch = this.pending;
    if (batch.length === 0) return;
    this.pending = [];
    this.bytes = 0;
    const sent = this.sent.then(() => this.commit(batch.map((entry) => entry.write)));
    const marking = this.marked;
    this.marked = sent.then(async () => {
      await marking;
      await acknowledge(batch);
    });
    this.sent = sent;
    // Both are awaited by `flush`; until then a refusal must not count as unhandled.
    sent.catch(() => undefined);
    this.marked.catch(() => undefined);
  }
}

// the characters that JSON writes otherwise than as themselves (escapes; a lone half of a surrogate pair)
// eslint-disable-next-line no-control-regex -- the control characters are what JSON escapes
const ESCAPED = /["\\\u0000-\u001f\ud800-\udfff]/;

/**
 * The length of `value` as JSON text, counted without writing it: the transport writes each
 * document once, in its request. Anything but plain values, arrays and plain objects (a class of
 * the store, a sentinel) is written out to be counted.
 */
export function jsonLength(value: unknown): number {
  if (value === null) return 4;
  switch (typeof value) {
    case 'string':
      return ESCAPED.test(value) ? JSON.stringify(value).length : value.length + 2;
    case 'number':
      return Number.isFinite(value) ? String(value).length : 4;
    case 'boolean':
      return value ? 4 : 5;
    case 'object':
      break;
    default:
      return JSON.stringify(value)?.length ?? 0;
  }
  if (Array.isArray(value)) {
    let length = 1 + Math.max(1, value.length);
    for (const item of value) length += item === undefined || typeof item === 'function' ? 4 : jsonLength(item);
    return length;
  }
  if (Object.getPrototypeOf(value) !== Object.prototype) return JSON.stringify(value).length;
  let length = 2;
  let fields = 0;
  for (const [key, item] of Object.entries(value)) {
    if (item === undefined || typeof item === 'function') continue;
    length += (ESCAPED.test(key) ? JSON.stringify(key).length : key.length + 2) + 1 + jsonLength(item);
    fields++;
  }
  return length + Math.max(0, fields - 1);
}

/** Runs the acknowledgements of one batch's rows, kind by kind in the order queued. */
async function acknowledge(batch: readonly Pending[]): Promise<void> {
  const byAck = new Map<Acknowledgement<unknown>, unknown[]>();
  for (const { ack, item } of batch) {
    if (!ack) continue;
    const items = byAck.get(ack) ?? [];
    items.push(item);
    byAck.set(ack, items);
  }
  for (const [ack, items] of byAck) await ack.apply(items);
}
