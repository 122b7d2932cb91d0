/*
 * Checks the top-up flow's state without rendering: a real notifier and a real functions client
 * run over a fake cloud whose answer the test chooses. onIdStep brings the notifier to step 2
 * through its public methods, and deferred holds an answer back so that a test can act while a
 * submission is in flight. Assertions read the notifier's state and the calls recorded by the
 * fake.
 */
import { describe, expect, it } from 'vitest';
import { CloudFunctionError } from '../cloud';
import { FakeCloudFunctions } from '../cloud/testing/FakeCloudFunctions';
import { RECHARGE_PACKS } from './RechargePack';
import { RechargeFunctionsClient } from './RechargeFunctionsClient';
import { RechargeScreenNotifier } from './RechargeScreenNotifier';

const PACK_3 = RECHARGE_PACKS[1];

/** A screen on the id step with `typed` in the field, whose submission answers `answer`. */
function onIdStep(typed: string, answer: (data: unknown) => unknown) {
  const functions = new FakeCloudFunctions().on('submitRechargeRequest', answer);
  const screen = new RechargeScreenNotifier(() => new RechargeFunctionsClient(functions));
  // The order matters: toTransactionId does nothing unless the step is 1, which selectPack sets.
  screen.selectPack(PACK_3);
  screen.toTransactionId();
  screen.setTransactionId(typed);
  return { screen, functions };
}

/**
 * A promise settled from outside. The Promise constructor runs its callback synchronously, so both
 * functions are assigned before the return, which is what the `!` marks tell the compiler.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('RechargeScreenNotifier', () => {
  it('sends the normalised identifier, one submission at a time, and goes to the last step', async () => {
    const answer = deferred<unknown>();
    const { screen, functions } = onIdStep('  t_x7f3trq7vi ', () => answer.promise);
    // Not awaited: submit() runs synchronously up to its first await, so submitting is already
    // true on the next line.
    const first = screen.submit();
    expect(screen.state).toMatchObject({ submitting: true, errorMessage: null, step: 2 });
    // This call returns at the submitting check, so awaiting it ends although the first answer is
    // still held back.
    await screen.submit(); // the "done" key pressed again while it runs
    answer.resolve({ requestId: 'r1', status: 'pending', duplicate: true });
    await first;
    // A single call, with the spaces trimmed and the letters upper-cased: '  t_x7f3trq7vi ' is
    // sent as 'T_X7F3TRQ7VI'.
    expect(functions.calls).toEqual([
      { name: 'submitRechargeRequest', data: { packId: 'pack_3', waveTransactionId: 'T_X7F3TRQ7VI' } },
    ]);
    expect(screen.state).toMatchObject({ step: 3, submitting: false, duplicate: true });
  });

  it.each([
    [
      'a refusal of the cloud',
      () => Promise.reject(new CloudFunctionError('invalid-argument', 'Pack inconnu.')),
      'Pack inconnu.',
    ],
    [
      'a network failure',
      () => Promise.reject(new TypeError('Failed to fetch')),
      "Échec de l'envoi. Réessayez.",
    ],
    ['an answer without requestId', () => ({ status: 'pending' }), "Échec de l'envoi. Réessayez."],
  ])(
    'after %s, stays on the id step with the message, the text kept and the button free',
    async (_case, answer, message) => {
      const { screen } = onIdStep('T_X7F3TRQ7VI', answer);
      await screen.submit();
      expect(screen.state).toMatchObject({
        step: 2,
        submitting: false,
        errorMessage: message,
        transactionId: 'T_X7F3TRQ7VI',
      });
    },
  );

  it('changes nothing when the answer comes after the screen closed', async () => {
    const answer = deferred<unknown>();
    const { screen } = onIdStep('T_X7F3TRQ7VI', () => answer.promise);
    const submitting = screen.submit();
    const before = screen.state;
    screen.dispose();
    answer.resolve({ requestId: 'r1', status: 'pending' });
    await submitting;
    // toBe compares identity, so even an equal copy of the state would fail here; submitting also
    // stays true, as it was when the screen closed.
    expect(screen.state).toBe(before);
  });

  it('sends nothing for a blank field', async () => {
    const { screen, functions } = onIdStep('   ', () => ({}));
    // Three spaces normalise to an empty string, and submit returns on that before it sets
    // submitting.
    await screen.submit();
    expect(functions.calls).toEqual([]);
    expect(screen.state.submitting).toBe(false);
  });

  it('goes back from the id step to the payment step keeping the text, and "Nouvelle recharge" clears everything', async () => {
    const { screen } = onIdStep('T_X7F3', () => ({ requestId: 'r1', status: 'pending', duplicate: true }));
    expect(screen.back()).toBe(true);
    expect(screen.state).toMatchObject({ step: 1, transactionId: 'T_X7F3', selectedPack: PACK_3 });
    expect(screen.back()).toBe(true);
    expect(screen.state.step).toBe(0);
    expect(screen.back()).toBe(false); // leaves the screen

    screen.selectPack(PACK_3);
    screen.toTransactionId();
    screen.setTransactionId('T_X7F3TRQ7VI');
    await screen.submit();
    // A successful submission leaves the step at 3, where back() refuses, so a sent request
    // doesn't reopen on the id step.
    expect(screen.back()).toBe(false);
    screen.reset();
    // The whole state is compared, so duplicate, set to true by the answer above, has to return to
    // false too.
    expect(screen.state).toEqual({
      step: 0,
      selectedPack: null,
      transactionId: '',
      submitting: false,
      errorMessage: null,
      duplicate: false,
    });
  });
});
