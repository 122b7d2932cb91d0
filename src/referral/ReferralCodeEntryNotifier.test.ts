/*
 * Exercises the notifier behind the referral question, with a real prompt store over fake
 * preferences and hand-written objects for the profile use cases and the synchronisation. `setUp`
 * wires them for one kind of stored profile and returns the means to observe them: profiles saved,
 * states passed through, the flag, and counts of refreshes and pushes. The tests submit or skip,
 * then check these together, because the stored code, the cleared flag and the push must agree.
 */
import { describe, expect, it } from 'vitest';
import type { GetCompanyProfileUseCase } from '../company/GetCompanyProfileUseCase';
import type { SaveCompanyProfileUseCase } from '../company/SaveCompanyProfileUseCase';
import { err, LocalStoreFailure, NotFoundFailure, ok } from '../core/result';
import type { CompanyModel } from '../data/models/companyModel';
import { company as company0 } from '../export/testing/quoteFixtures';
import { FakePreferences } from '../platform/testing/fakePlatform';
import { ReferralCodeEntryNotifier, type ReferralCodeEntryState } from './ReferralCodeEntryNotifier';
import { ReferralPromptStore } from './ReferralPromptStore';

const NOW = new Date(2026, 4, 12, 9, 30);
/**
 * Null is the value `submit` looks for before it writes a code. The name and the user's own code
 * are filled in so that a save that lost them would fail the comparison.
 */
const company = (referredByCode: string | null) =>
  company0({ name: 'Atelier Awa', referralCode: 'OWNCDE', referredByCode, isSynced: true });

/**
 * What the profile calls answer: 'none' and 'unreadable' fail at the read, 'unsaveable' reads a
 * profile without a friend's code and fails at the save, and a model is read as given and can be
 * saved.
 */
type Stored = 'none' | 'unreadable' | 'unsaveable' | CompanyModel;

function setUp(stored: Stored) {
  const preferences = new FakePreferences({ referral_prompt_pending: 'true' });
  const promptStore = new ReferralPromptStore(preferences);
  const saves: CompanyModel[] = [];
  let refreshes = 0;
  // The sign-in's push still running when the code is stored; `syncs` counts the pushes started.
  let endRunningPush!: () => void;
  // A promise runs its executor at once, so `endRunningPush` is assigned before anything can call
  // it; the `!` on its declaration relies on this.
  const running = new Promise<void>((end) => (endRunningPush = end));
  let syncs = 0;
  // The count grows only after `running` is resolved. A 0 straight after `submit` therefore does
  // not prove that no push was asked for; `afterRunningPush` settles that.
  const sync = {
    syncAfterRunning: () =>
      running.then(() => {
        syncs++;
      }),
  };
  const notifier = new ReferralCodeEntryNotifier({
    getCompanyProfile: {
      // Each read answers from `stored`, not from `saves`: a saved code is not seen by a later
      // read in the same test.
      call: () =>
        Promise.resolve(
          stored === 'none'
            ? err(new NotFoundFailure('Aucune fiche entreprise.'))
            : stored === 'unreadable'
              ? err(new LocalStoreFailure('Lecture fiche entreprise échouée : disk I/O error'))
              : ok(stored === 'unsaveable' ? company(null) : stored),
        ),
    } as unknown as GetCompanyProfileUseCase,
    saveCompanyProfile: {
      call: (profile: CompanyModel) => {
        // The failure comes before the profile is recorded, so `saves` holds successful saves
        // only.
        if (stored === 'unsaveable')
          return Promise.resolve(
            err(new LocalStoreFailure('Enregistrement fiche entreprise échoué : disk full')),
          );
        saves.push(profile);
        return Promise.resolve(ok(profile));
      },
    } as unknown as SaveCompanyProfileUseCase,
    promptStore,
    refreshPrompt: () => refreshes++,
    sync: () => sync,
    // A fixed clock lets `updatedAt` be compared exactly.
    now: () => NOW,
  });
  // Subscribed before any action. The idle state held at this point is not recorded: the lists
  // expected below begin with the submitting state.
  const states: ReferralCodeEntryState[] = [];
  notifier.subscribe((state) => states.push(state));
  // Promise callbacks that are ready run before a timer fires, so after a timeout of 0 a waiting
  // push has been counted.
  const afterRunningPush = async () => {
    endRunningPush();
    await new Promise((settled) => setTimeout(settled, 0));
    return syncs;
  };
  // The counters are handed out as functions because they are reassigned later; plain values would
  // stay at the 0 they have here.
  return {
    notifier,
    saves,
    states,
    pending: () => promptStore.isPending(),
    refreshes: () => refreshes,
    syncs: () => syncs,
    afterRunningPush,
  };
}

describe("entering a friend's referral code", () => {
  it('stores the code on the company profile, lets the user through and pushes it once the running push ends', async () => {
    const { notifier, saves, states, pending, refreshes, syncs, afterRunningPush } = setUp(company(null));
    // Blanks are removed and letters upper-cased before the check, so ' ab c2 3d ' is stored as
    // 'ABC23D'.
    await notifier.submit(' ab c2 3d ');
    expect(saves).toEqual([company(null).copyWith({ referredByCode: 'ABC23D', updatedAt: NOW })]);
    expect(states.map((s) => s.kind)).toEqual(['ReferralEntrySubmitting', 'ReferralEntryDone']);
    expect(await pending()).toBe(false);
    expect(refreshes()).toBe(1);
    // a push started while the sign-in's runs would be skipped, and the code left on the device
    expect(syncs()).toBe(0);
    expect(await afterRunningPush()).toBe(1);
  });

  it('keeps a code entered earlier, with nothing to push', async () => {
    const { notifier, saves, states, pending, afterRunningPush } = setUp(company('FIRST2'));
    await notifier.submit('ABC23D');
    expect(saves).toEqual([]);
    expect(states.at(-1)?.kind).toBe('ReferralEntryDone');
    expect(await pending()).toBe(false);
    // The push is started only in the branch that saves, so a kept 'FIRST2' leaves the count at 0
    // even once the running push has ended.
    expect(await afterRunningPush()).toBe(0);
  });

  it.each([
    ['five characters', 'none' as const, 'ABCDE', 'Code invalide (6 caractères).'],
    ['a letter O', 'none' as const, 'ABCDEO', 'Code invalide (6 caractères).'],
    ['no company profile', 'none' as const, 'ABC23D', 'Code non enregistré : Aucune fiche entreprise.'],
    [
      'an unreadable profile',
      'unreadable' as const,
      'ABC23D',
      'Code non enregistré : Lecture fiche entreprise échouée : disk I/O error',
    ],
    [
      'a failed save',
      'unsaveable' as const,
      'ABC23D',
      'Code non enregistré : Enregistrement fiche entreprise échoué : disk full',
    ],
  ])('with %s, reports it and keeps the prompt pending', async (_case, stored, text, message) => {
    // The two rows with an invalid code use 'none' on purpose: the text is refused before the
    // profile is read, otherwise the message would be about the missing profile.
    const { notifier, saves, states, pending, refreshes, afterRunningPush } = setUp(stored);
    await notifier.submit(text);
    // Only the last state is compared: an invalid code goes straight to the error, while the other
    // rows pass through submitting first.
    expect(states.at(-1)).toEqual({ kind: 'ReferralEntryError', message });
    expect(saves).toEqual([]);
    expect(await pending()).toBe(true);
    expect(refreshes()).toBe(0);
    expect(await afterRunningPush()).toBe(0);
  });

  it('"Passer" clears the prompt without touching the profile, each time it is used', async () => {
    const { notifier, saves, states, pending } = setUp(company(null));
    await notifier.skip();
    await notifier.skip();
    expect(saves).toEqual([]);
    expect(await pending()).toBe(false);
    // The screen follows changes: a second "Passer" in the same run still reaches "done" anew.
    expect(states.map((s) => s.kind)).toEqual([
      'ReferralEntrySubmitting',
      'ReferralEntryDone',
      'ReferralEntrySubmitting',
      'ReferralEntryDone',
    ]);
  });
});
