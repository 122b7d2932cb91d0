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
 * or not at all, and only once it is acknowledged are the rows it carried marked. A failed batch
 * ends the push with its error; the batches before it stay acknowledged and marked.
 */
export class PushBatches {
  private pending: Pending[] = [];
  private bytes = 0;

  constructor(
    private readonly commit: (writes: BatchWrite[]) => Promise<void>,
    private readonly limits = { writes: MAX_BATCH_WRITES, bytes: MAX_BATCH_BYTES },
  ) {}

  /** Queues one write; `item` goes to `ack` once its batch is acknowledged. A full batch is sent first. */
  async add<T>(write: BatchWrite, ack?: Acknowledgement<T>, item?: T): Promise<void> {
    const size = 'data' in write ? JSON.stringify(write.data).length + write.path.length : write.path.length;
    if (this.pending.length > 0 && (this.pending.length >= this.limits.writes || this.bytes + size > this.limits.bytes))
      await this.flush();
    this.pending.push({ write, ack: ack as Acknowledgement<unknown> | undefined, item });
    this.bytes += size;
  }

  /** Sends what is queued, then runs the acknowledgements of its rows, kind by kind in the order queued. */
  async flush(): Promise<void> {
    const batch = this.pending;
    if (batch.length === 0) return;
    this.pending = [];
    this.bytes = 0;
    await this.commit(batch.map((entry) => entry.write));
    const byAck = new Map<Acknowledgement<unknown>, unknown[]>();
    for (const { ack, item } of batch) {
      if (!ack) continue;
      const items = byAck.get(ack) ?? [];
      items.push(item);
      byAck.set(ack, items);
    }
    for (const [ack, items] of byAck) await ack.apply(items);
  }
}
