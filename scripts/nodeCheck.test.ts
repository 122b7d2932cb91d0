/*
 * Tests the version line, and the load, rebuild, load sequence with injected steps, so that no npm
 * rebuild runs. Only the last test loads the real better-sqlite3, through the default loader's
 * child process.
 */
import { describe, expect, it, vi } from 'vitest';
import { ensureNativeModules, isAbiMismatch, unsupportedNodeLine } from './nodeCheck.mjs';

const ABI_ERROR = new Error(
  "The module '/p/node_modules/better-sqlite3/build/Release/better_sqlite3.node'\nwas compiled against a different Node.js version using\nNODE_MODULE_VERSION 115. This version of Node.js requires\nNODE_MODULE_VERSION 137.",
);

describe('the Node.js check', () => {
  // The minor counts only when the major is 22, so 22.11 fails and 22.12 passes; v100 would fail
  // if versions were compared as text.
  it.each([
    ['v20.20.2', false],
    ['v22.11.0', false],
    ['v22.12.0', true],
    ['v24.24.0', true],
    ['v100.0.0', true],
  ])('%s is supported: %s', (version, supported) => {
    const line = unsupportedNodeLine(version);
    expect(line === null).toBe(supported);
    if (line) expect(line).toMatch(/^[^\n]*\. scripts\/node-env\.sh[^\n]*$/);
  });
});

describe('the native modules', () => {
  it('rebuilds a module built for another Node.js once, and loads it again', () => {
    // Only the first call throws; the second falls back to the mock's empty default, which counts
    // as a successful load.
    const load = vi.fn().mockImplementationOnce(() => {
      throw ABI_ERROR;
    });
    const rebuild = vi.fn();
    const log = vi.fn();
    expect(ensureNativeModules({ load, rebuild, log })).toBe('rebuilt');
    expect(rebuild).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenCalledTimes(2);
    expect(log.mock.calls[0][0]).toContain('npm rebuild better-sqlite3');
  });

  it('leaves a module that loads alone, and lets another failure through without a rebuild', () => {
    const rebuild = vi.fn();
    expect(ensureNativeModules({ load: () => {}, rebuild, log: () => {} })).toBe('loaded');
    const missing = new Error("Cannot find module 'better-sqlite3'");
    expect(isAbiMismatch(missing)).toBe(false);
    expect(() => ensureNativeModules({ load: () => { throw missing; }, rebuild, log: () => {} })).toThrow(missing);
    expect(rebuild).not.toHaveBeenCalled();
  });

  it('loads the better-sqlite3 of this checkout in this Node.js', () => {
    // The default load runs here, and the throwing rebuild turns an ABI mismatch into a failed
    // test instead of a rebuild.
    expect(ensureNativeModules({ rebuild: () => { throw new Error('no rebuild expected'); }, log: () => {} })).toBe('loaded');
  });
});
