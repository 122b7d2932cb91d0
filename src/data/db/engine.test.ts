/*
 * Checks that rows read by the engine keep their exact values, for texts, integers, floats, null
 * and blobs.
 */
import { describe, expect, it } from 'vitest';
import { MemoryChannel } from './memoryChannel';

describe('reading rows', () => {
  it('gives every kind of value as the library does', async () => {
    const channel = new MemoryChannel();
    await channel.request({ kind: 'open', filename: ':memory:' });
    const long = 'Carrelage grès cérame 60×60 — pose comprise, joints époxy, plinthes assorties';
    // The lengths 48 and 49 sit on either side of the engine's limit for building ASCII text
    // without the decoder.
    const texts = ['', 'Awa', '"<b>a</b>" 100 % _x_', 'Fatou 🌍', 'مرحبا بكم', long, 'x'.repeat(48), 'y'.repeat(49)];
    // 9007199254740993 is 2^53 + 1, which a double cannot hold, so it exercises the engine's big
    // integer path.
    const select = `SELECT ${texts.map(() => '?').join(', ')}, 42, -7, 9007199254740991, 9007199254740993, 2.5, NULL, x'00ff'`;
    const [result] = await channel.request({ kind: 'run', statements: [{ sql: select, params: texts }] });
    expect(result.rows[0]).toEqual([
      ...texts,
      42,
      -7,
      Number.MAX_SAFE_INTEGER,
      // beyond 2^53 an integer keeps every digit, as a big integer
      9007199254740993n,
      2.5,
      null,
      new Uint8Array([0, 255]),
    ]);
  });
});
