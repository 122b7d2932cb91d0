/*
 * Checks how defaults, environment and flags combine into settings, which values are refused, and
 * how the token secret is created and reused.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSecret, readSettings } from './settings.js';

describe('server settings', () => {
  it('defaults to loopback, port 8787 and a one-hour token, and lets flags win over the environment', () => {
    expect(readSettings({}, [])).toMatchObject({ host: '127.0.0.1', port: 8787, tokenTtlSeconds: 3600, extraOrigins: [], secret: undefined });
    // The flag's 9100 beats the environment's 9000, and the space after the comma is trimmed from
    // the second origin.
    expect(readSettings({ LOCAL_CLOUD_PORT: '9000', LOCAL_CLOUD_ORIGINS: 'https://a.example, https://b.example' }, ['--port', '9100'])).toMatchObject({
      port: 9100,
      extraOrigins: ['https://a.example', 'https://b.example'],
    });
  });

  // The text becomes NaN, 70000 exceeds 65535, and 5 seconds is under the minimum of 10.
  it.each([
    [{ LOCAL_CLOUD_PORT: 'http' }, /invalid port/],
    [{ LOCAL_CLOUD_PORT: '70000' }, /invalid port/],
    [{ LOCAL_CLOUD_TOKEN_TTL: '5' }, /TOKEN_TTL/],
  ])('refuses %j', (env, message) => {
    expect(() => readSettings(env, [])).toThrow(message);
  });

  it('generates the token secret once into the data folder, readable by its owner only', () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tarvello-secret-'));
    try {
      const settings = readSettings({ LOCAL_CLOUD_DATA: dataDir }, []);
      const first = loadSecret(settings);
      expect(first.length).toBeGreaterThanOrEqual(32);
      expect(loadSecret(settings).equals(first)).toBe(true);
      // The mask keeps the group and other bits: mode 600 gives 0, while 644 would give 0o44.
      expect(statSync(join(dataDir, 'token-secret')).mode & 0o077).toBe(0);
      // A secret given in the settings wins over the file already made.
      expect(loadSecret({ ...settings, secret: Buffer.from('x'.repeat(40)) }).toString()).toBe('x'.repeat(40));
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
