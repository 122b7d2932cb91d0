/*
 * Tests when SyncNotifier starts a push or a restore and which state it shows, with fakes that
 * count the calls made to them. Accounts arrive through a subject and connection changes through a
 * fake port, so each test decides their order. Runs that must overlap are held open with a promise
 * the test resolves itself. The optional dependencies, such as the pending restore and the
 * movements catch-up, are left out, so those steps are skipped here.
 */
import { describe, expect, it } from 'vitest';
import { AppUser } from '../data/models/AppUser';
import { createSubject } from '../cloud/subject';
import { err, LocalStoreFailure, ok, SyncFailure, type Result } from '../core/result';
import type { ConnectionKind } from '../platform/connectivity';
import { FakeConnectivity } from '../platform/testing/fakePlatform';
import { SyncNotifier } from './SyncNotifier';
import { EMPTY_SYNC_REPORT, type SyncReport } from './SyncReport';

const awa = new AppUser('u1', '', 'awa@example.com', 'Awa');
/**
 * A timer runs after the promise callbacks already queued, so fakes that answer at once have been
 * dealt with by then.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

function deferred<T>() {
  // The promise constructor runs its callback at once, so resolve is set before it is returned;
  // the compiler cannot see this, hence the "!".
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function setup(
  options: {
    now?: readonly ConnectionKind[];
    held?: Promise<void>;
    user?: AppUser | null;
    push?: () => Promise<Result<SyncReport>>;
  } = {},
) {
  const auth = createSubject<AppUser | null>();
  const connectivity = new FakeConnectivity();
  connectivity.now = options.now ?? ['wifi'];
  connectivity.held = options.held ?? null;
  const calls = { pushes: 0, restores: 0, rebuilds: 0, reloads: 0 };
  let restore: () => Promise<Result<SyncReport>> = () => Promise.resolve(ok(EMPTY_SYNC_REPORT));
  const notifier = new SyncNotifier({
    sync: {
      pushAll: () => (calls.pushes++, options.push?.() ?? Promise.resolve(ok(EMPTY_SYNC_REPORT))),
      // Looks up restore at the time of the call, so setRestore still takes effect after the
      // notifier has been created.
      restoreAll: () => (calls.restores++, restore()),
    },
    rebuildCatalog: { call: () => (calls.rebuilds++, Promise.resolve()) },
    walletBalance: { reload: () => (calls.reloads++, Promise.resolve()) },
    authState: auth,
    connectivity,
  });
  // Leaving user out signs awa in. Passing null emits nothing, which leaves the user loading, not
  // signed out: a test that wants that emits null itself.
  if (options.user !== null) auth.emit(options.user ?? awa);
  return { notifier, auth, connectivity, calls, setRestore: (run: typeof restore) => (restore = run) };
}

describe('the connectivity watch', () => {
  // Each row gives the state at creation, the reports that follow and the pushes expected. Only a
  // step from offline to online pushes: wifi, none, mobile gives one, at mobile, while wifi, wifi,
  // mobile gives none.
  it.each<[string, readonly ConnectionKind[], (readonly ConnectionKind[])[], number]>([
    ['online at start, nothing more', ['wifi'], [], 0],
    ['opened offline, then online', ['none'], [['wifi']], 1],
    ['offline then online', ['wifi'], [['none'], ['mobile']], 1],
    ['online twice', ['wifi'], [['wifi'], ['mobile']], 0],
    ['wifi beside none counts as offline', ['none'], [['wifi', 'none'], ['ethernet']], 1],
    ['an empty report counts as offline', ['wifi'], [[], ['other']], 1],
    ['back and forth twice', ['none'], [['wifi'], ['none'], ['wifi']], 2],
  ])('%s: %j then %j give %i push(es)', async (_label, now, reports, pushes) => {
    const { connectivity, calls } = setup({ now });
    // Lets the state at creation arrive first. A report made before it would win, and the rows
    // that open offline would lose their push.
    await tick();
    for (const report of reports) {
      connectivity.report(report);
      // Also lets the push end, since one still running would swallow the next.
      await tick();
    }
    expect(calls.pushes).toBe(pushes);
  });

  it('lets a change that arrives before the state at creation win over it, and stops watching once disposed', async () => {
    const held = deferred<void>();
    const { notifier, connectivity, calls } = setup({ now: ['none'], held: held.promise });
    // newer than the offline state asked for at creation, which answers after it
    connectivity.report(['wifi']);
    held.resolve();
    await tick();
    connectivity.report(['wifi']);
    await tick();
    // The late "none" was dropped. Had it counted, the device would have been taken for offline
    // and the second wifi report would have pushed once.
    expect(calls.pushes).toBe(0);
    notifier.dispose();
    expect(connectivity.listeners).toBe(0);
  });
});

describe('syncNow', () => {
  it('pushes once for two quick calls, shows success and reloads the shown balance', async () => {
    const run = deferred<Result<SyncReport>>();
    const { notifier, calls } = setup({ push: () => run.promise });
    const first = notifier.syncNow();
    // The first call marks the push as running before it first waits, so this one returns at once
    // instead of waiting for the held push.
    await notifier.syncNow();
    expect([calls.pushes, notifier.state]).toEqual([1, 'syncing']);
    run.resolve(ok(EMPTY_SYNC_REPORT));
    await first;
    expect([notifier.state, calls.reloads]).toEqual(['success', 1]);
    await notifier.syncNow();
    // The running mark is cleared once the push ends, so a later call pushes again.
    expect(calls.pushes).toBe(2);
  });

  it('shows a failed push as the error state without reloading, and lets the next one start', async () => {
    const { notifier, calls } = setup({
      // The failure comes as a result, not as a rejection, so syncNow itself still resolves.
      push: () => Promise.resolve(err(new SyncFailure('Sync échouée : x'))),
    });
    await notifier.syncNow();
    expect([notifier.state, calls.reloads]).toEqual(['error', 0]);
    await notifier.syncNow();
    expect(calls.pushes).toBe(2);
  });

  it.each([
    ['signed out', null],
    ['while the signed-in user is still loading', undefined],
  ])('does nothing %s', async (_label, user) => {
    const { notifier, calls, auth } = setup({ user: null });
    // Only the signed-out row emits null; the other leaves the user loading. Neither has a uid, so
    // syncNow returns before it touches the state.
    if (user === null) auth.emit(null);
    await notifier.syncNow();
    expect([calls.pushes, notifier.state]).toEqual([0, 'idle']);
  });
});

describe('restore', () => {
  it('refuses a second restore while one runs, then runs the catalogue rebuild whatever the outcome', async () => {
    const { notifier, calls, setRestore } = setup();
    const run = deferred<Result<SyncReport>>();
    setRestore(() => run.promise);
    const first = notifier.restore();
    // The refusal comes back as a failed result and leaves the first run alone: the state stays
    // syncing and restoreAll is not called again.
    expect((await notifier.restore()).failureOrNull()).toMatchObject({
      kind: 'LocalStoreFailure',
      message: 'Restauration déjà en cours.',
    });
    expect(notifier.state).toBe('syncing');
    run.resolve(err(new LocalStoreFailure('Restauration partielle : Import profil échoué : x')));
    expect((await first).failureOrNull()?.message).toBe('Restauration partielle : Import profil échoué : x');
    // One rebuild although the restore failed, since a partial restore may have brought quotes
    // down.
    expect([notifier.state, calls.rebuilds, calls.restores]).toEqual(['error', 1, 1]);
  });

  it('answers "Non connecté." when nobody is signed in', async () => {
    const { notifier, auth, calls } = setup();
    // Follows the sign-in that setup emitted: the latest value counts, so the restore is refused
    // before any state change.
    auth.emit(null);
    expect((await notifier.restore()).failureOrNull()).toMatchObject({
      kind: 'AuthFailure',
      message: 'Non connecté.',
    });
    expect([calls.restores, notifier.state]).toEqual([0, 'idle']);
  });
});
