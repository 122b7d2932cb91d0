/*
 * Covers the three outcomes of loading a part: a value, a failure, and no answer before the
 * deadline.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadPart, PART_LOAD_DEADLINE_MS, PartLoadError } from './loadPart';

// Runs after a failed test too, so fake timers never leak into the next one.
afterEach(() => vi.useRealTimers());

describe('loading a part of the app', () => {
  it('gives the part when it loads', async () => {
    expect(await loadPart('le module PDF', () => Promise.resolve(42))).toBe(42);
  });

  it('names the part in French when its load fails, without the technical cause', async () => {
    const failed = loadPart('le module PDF', () => Promise.reject(new TypeError('Failed to fetch dynamically imported module: http://127.0.0.1/x.js')));
    await expect(failed).rejects.toThrow(new PartLoadError('le module PDF'));
    await expect(failed).rejects.toThrow('Impossible de charger le module PDF : réessayez une fois en ligne.');
  });

  it('fails a load that never answers at the deadline, instead of leaving the user waiting', async () => {
    vi.useFakeTimers();
    const hanging = loadPart('cette page', () => new Promise<never>(() => undefined));
    // The expectation is attached before time advances; otherwise the rejection would occur with
    // no handler and be reported as unhandled.
    const outcome = expect(hanging).rejects.toBeInstanceOf(PartLoadError);
    await vi.advanceTimersByTimeAsync(PART_LOAD_DEADLINE_MS);
    await outcome;
  });
});
