/*
 * Checks how success and failure outcomes are read, and how a rejected operation becomes a failure
 * with a readable message.
 */
import { describe, expect, it } from 'vitest';
import { BusinessRuleFailure, err, guarded, LocalStoreFailure, ok, OK_EMPTY } from './result';

describe('Result', () => {
  it('runs exactly one handler of a fold, the value one for a valueless Ok', () => {
    const calls: string[] = [];
    OK_EMPTY.fold(
      () => calls.push('failure'),
      (value) => calls.push(`value:${String(value)}`),
    );
    err(new BusinessRuleFailure('non')).fold(
      (f) => calls.push(`failure:${f.message}`),
      () => calls.push('value'),
    );
    expect(calls).toEqual(['value:undefined', 'failure:non']);
  });

  // valueOrNull turns undefined into null, so a valueless Ok gives null for both value and
  // message; isFailure is what tells it from an Err.
  it.each([
    ['a valueless Ok', OK_EMPTY, null, null, false],
    ['an Ok with a value', ok(3), 3, null, false],
    ['an Err', err(new LocalStoreFailure('x')), null, 'x', true],
  ])('reads %s', (_label, result, value, message, failed) => {
    expect(result.valueOrNull()).toBe(value);
    expect(result.failureOrNull()?.message ?? null).toBe(message);
    expect(result.isFailure()).toBe(failed);
  });

  it('turns a caught error into the action text followed by its text', async () => {
    // The two texts are joined as they are, so the action text has to bring its own " : ".
    const failed = await guarded('Lecture des devis échouée : ', () =>
      Promise.reject(new Error('disque plein')),
    );
    expect(failed.failureOrNull()).toBeInstanceOf(LocalStoreFailure);
    expect(failed.failureOrNull()?.message).toBe('Lecture des devis échouée : disque plein');
  });
});
