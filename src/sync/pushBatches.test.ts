/*
 * Checks how queued writes are cut into batches, when each batch is sent, and when the rows behind
 * it are marked. The senders are small functions that record batch sizes and resolve, wait or
 * reject as the test needs, so the order of commits and marks can be observed. The last cases
 * compare jsonLength with JSON.stringify.
 */
import { describe, expect, it } from 'vitest';
import type { BatchWrite } from '../cloud';
import { serverTimestamp, StoreTimestamp } from '../cloud';
import { Acknowledgement, jsonLength, PushBatches } from './pushBatches';

/**
 * The size sets the padding's length, so the document's JSON is slightly longer than that.
 */
const write = (id: number, size = 10): BatchWrite => ({ path: `q/${id}`, data: { id: String(id), pad: 'x'.repeat(size) } });

describe('the batches of a push', () => {
  // By count, 1201 writes give 500 + 500 + 201. By size, two documents of 400 KiB do not fit
  // together, so four make four batches.
  it.each([
    ['500 writes at most', 1201, 10, [500, 500, 201]],
    ['a size bound, a large document alone', 4, 400 * 1024, [1, 1, 1, 1]],
  ])('closes a batch at %s, and acknowledges each only after its commit', async (_label, count, size, expected) => {
    const sent: number[] = [];
    const marked: number[][] = [];
    const batches = new PushBatches(async (writes) => {
      await Promise.resolve();
      sent.push(writes.length);
    });
    const ack = new Acknowledgement<number>((ids) => {
      // The batch being marked is one the cloud has acknowledged.
      expect(sent.length).toBeGreaterThan(marked.length);
      marked.push(ids);
      return Promise.resolve();
    });
    for (let i = 0; i < count; i++) batches.add(write(i, size), ack, i);
    await batches.flush();
    expect(sent).toEqual(expected);
    expect(marked.map((ids) => ids.length)).toEqual(expected);
    // Every row is marked once, in the order it was added.
    expect(marked.flat()).toEqual(Array.from({ length: count }, (_, i) => i));
  });

  it('sends a full batch at once, before the push queues anything more or flushes', async () => {
    const sent: number[] = [];
    const acknowledgements: (() => void)[] = [];
    // Each send stays pending until the test calls its resolver, which stands for the cloud's
    // answer.
    const batches = new PushBatches(
      (writes) => (sent.push(writes.length), new Promise<void>((resolve) => acknowledgements.push(resolve))),
      { writes: 3, bytes: 1 << 20 },
    );
    for (let i = 0; i < 3; i++) batches.add(write(i));
    await expect.poll(() => sent).toEqual([3]);
    // Writes 3 to 5 fill the second batch; write 6 is left over and goes only with the flush.
    for (let i = 3; i < 7; i++) batches.add(write(i));
    acknowledgements[0]();
    await expect.poll(() => sent).toEqual([3, 3]);
    const flushed = batches.flush();
    acknowledgements[1]();
    await expect.poll(() => sent).toEqual([3, 3, 1]);
    acknowledgements[2]();
    await flushed;
  });

  it('leaves the rows of a failed batch unmarked, and those of the batches before it marked', async () => {
    let calls = 0;
    // With two writes a batch, the second call carries q2 and q3 and is the one refused; q4 would
    // have been the third.
    const batches = new PushBatches(
      (writes) => (++calls === 2 ? Promise.reject(new Error(`refused ${writes.length}`)) : Promise.resolve()),
      { writes: 2, bytes: 1 << 20 },
    );
    const marked: string[] = [];
    // Two acknowledgements feed one list, because the first batch mixes a quote and a client and
    // must mark both.
    const quotes = new Acknowledgement<string>((ids) => (marked.push(...ids), Promise.resolve()));
    const clients = new Acknowledgement<string>((ids) => (marked.push(...ids), Promise.resolve()));
    batches.add(write(1), quotes, 'q1');
    batches.add(write(2), clients, 'c1');
    batches.add(write(3), quotes, 'q2');
    batches.add(write(4), quotes, 'q3');
    batches.add(write(5), quotes, 'q4');
    await expect(batches.flush()).rejects.toThrow('refused 2');
    expect(marked).toEqual(['q1', 'c1']);
    // Nothing after the refused batch was sent.
    expect(calls).toBe(2);
  });

  it.each<[string, unknown]>([
    [
      'a quote document',
      { id: 'q1', number: null, paid: false, total: 12500, quantity: 2.5, lines: [{ id: 'l0', position: 0 }, {}], empty: [] },
    ],
    ['texts that JSON escapes', { 'k"\\': 'a "quoted" \\ path\n\ttab \u0001', accents: 'Main d’œuvre, m², 😀' }],
    ['a lone half of a surrogate pair', { text: 'x\ud800y' }],
    ['what JSON leaves out or writes as null', { gone: undefined, list: [undefined, NaN, -0, 1e21] }],
    ['the store\'s own values', { at: new StoreTimestamp(1, 2), now: serverTimestamp() }],
  ])('counts the JSON length of %s as JSON.stringify writes it', (_label, value) => {
    // The length is in UTF-16 units, not bytes, so the emoji counts for 2. In the list case the
    // undefined key disappears and the rest is {"list":[null,null,0,1e+21]}, 28 units.
    expect(jsonLength(value)).toBe(JSON.stringify(value).length);
  });
});
