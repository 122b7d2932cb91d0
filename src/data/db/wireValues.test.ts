/*
 * Sends companions through `encodeValue`, a structured clone and `decodeValue`, as a worker's port
 * would, and expects the same classes and set fields back.
 */
import { describe, expect, it } from 'vitest';
import { ClientsCompanion, QuoteLinesCompanion } from './tables';
import { decodeValue, encodeValue } from './wireValues';

/** What reaches the other side of a port. */
const across = <T>(value: T): T => decodeValue(structuredClone(encodeValue(value))) as T;

describe('companions across the port', () => {
  it('keep which fields are set, a set null included, alone or in a list, dates and rowids too', () => {
    const created = new Date(2026, 2, 1, 9, 30);
    const set = new ClientsCompanion({ id: 'c1', name: 'Awa', phone: null, createdAt: created });
    const bare = new ClientsCompanion({ id: 'c2', rowid: 7 });
    // The pair is sent as one list, which crosses as rows, then one by one, each as a tagged
    // object; both paths must decode alike.
    for (const [one, two] of [across([set, bare]), [across(set), across(bare)]]) {
      expect(one).toBeInstanceOf(ClientsCompanion);
      // `phone` was set to null and `address` never set: mixing the two up would make an update
      // erase a column or skip it.
      expect([one.has('phone'), one.has('address'), one.phone, one.createdAt]).toEqual([true, false, null, created]);
      expect(one.toColumns()).toEqual(set.toColumns());
      expect([two.has('name'), two.rowid, two.toString()]).toEqual([false, 7, bare.toString()]);
      expect(Object.isFrozen(two)).toBe(true);
    }
  });

  it('come in a list of several classes, or inside plain objects, each as it was', () => {
    const line = new QuoteLinesCompanion({ id: 'l1', quoteId: 'q1', position: 0 });
    const client = new ClientsCompanion({ id: 'c1' });
    // Two classes in one list rule out rows, so each item is encoded alone; the two plain objects
    // share their keys and cross as one list per key.
    const [mixed, entries] = across([[client, line], [{ quote: client, lines: [line] }, { quote: client, lines: [] }]]);
    expect(mixed.map((c) => c.toString())).toEqual([client.toString(), line.toString()]);
    expect(entries.map((e) => [e.quote.toString(), e.lines.map((l) => l.toString())])).toEqual([
      [client.toString(), [line.toString()]],
      [client.toString(), []],
    ]);
  });
});
