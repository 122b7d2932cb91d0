/*
 * Builds the Firebase cloud over recorded doubles of the SDK and the Capacitor plugins, then
 * checks which SDK calls its ports make and how answers and errors come back translated. The
 * doubles log into one shared `calls` array, which `named` filters by function name. Before each
 * test that array and the native listeners are emptied and a new cloud is created, so the calls
 * made during creation belong to the test that follows. The platform is reported as native, so
 * Google sign-in takes the plugin's path and not the pop-up's.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The Firebase SDK and the Capacitor plugins, mocked at their module boundary: each call is
// recorded as [name, ...args] with plain objects standing for the SDK's references.
const calls: unknown[][] = [];
/**
 * The call is logged before `answer` runs, so one that ends in a rejection still appears. With no
 * `answer`, the result is an object holding the name and the arguments. A `mockReturnValueOnce` or
 * `mockRejectedValueOnce` replaces this body for one call, which then leaves no entry in `calls`.
 */
const record = (name: string, answer?: (...args: unknown[]) => unknown) =>
  vi.fn((...args: unknown[]) => {
    calls.push([name, ...args]);
    return answer ? answer(...args) : { [name]: args };
  });
/**
 * Drops the name from each entry and keeps call order: after `where('ticketId', 'in', ids)`,
 * `named('where')` is `[['ticketId', 'in', ids]]`. The list is computed when asked for, so later
 * calls need a new `named`.
 */
const named = (name: string) => calls.filter((call) => call[0] === name).map((call) => call.slice(1));

vi.mock('firebase/app', () => {
  // The adapters and the tests import this same class, so an `instanceof FirebaseError` in the
  // adapters holds for errors the tests construct. The code is kept exactly as given, service
  // prefix included.
  class FirebaseError extends Error {
    constructor(
      readonly code: string,
      message: string,
    ) {
      super(message);
    }
  }
  return { FirebaseError, initializeApp: record('initializeApp', () => ({ app: true })), getApp: record('getApp', () => ({ app: true })) };
});

vi.mock('firebase/firestore', () => {
  class Timestamp {
    constructor(
      readonly seconds: number,
      readonly nanoseconds: number,
    ) {}
  }
  // The path is built from the id, and `runInBatches` removes duplicates by path, so two documents
  // with the same id would count as one.
  const snapshotOf = (docs: { id: string; data: object }[]) => ({
    docs: docs.map((d) => ({ id: d.id, ref: { path: `users/u/debit_tickets/${d.id}` }, data: () => d.data })),
  });
  return {
    Timestamp,
    CACHE_SIZE_UNLIMITED: -1,
    initializeFirestore: record('initializeFirestore'),
    persistentLocalCache: record('persistentLocalCache', (settings) => ({ cache: settings })),
    getFirestore: record('getFirestore', () => ({ db: true })),
    doc: record('doc', (_db, path) => ({ path })),
    collection: record('collection', (_db, path) => ({ collection: path })),
    collectionGroup: record('collectionGroup', (_db, id) => ({ collectionGroup: id })),
    where: record('where', (field, op, value) => ({ where: [field, op, value] })),
    orderBy: record('orderBy', (field, direction) => ({ orderBy: [field, direction] })),
    limit: record('limit', (n) => ({ limit: n })),
    query: record('query', (source, ...constraints) => ({ source, constraints })),
    setDoc: record('setDoc', () => Promise.resolve()),
    deleteDoc: record('deleteDoc', () => Promise.resolve()),
    getDoc: record('getDoc', (ref) =>
      Promise.resolve({ id: 'c1', ref: ref as { path: string }, exists: () => true, data: () => ({ at: new Timestamp(1_800_000_000, 5_000_000), tags: ['a'] }) }),
    ),
    getDocs: record('getDocs', (q) => {
      // Plays the store's part for an `in` filter: takes the value list of the first `where`
      // constraint and returns a document for each id beginning with `hit`. A query without a
      // filter finds nothing.
      const ids = (q as { constraints: { where?: [string, string, string[]] }[] }).constraints.find((c) => c.where)?.where?.[2] ?? [];
      return Promise.resolve(snapshotOf(ids.filter((id) => id.startsWith('hit')).map((id) => ({ id, data: { ticketId: id, status: 'applied' } }))));
    }),
    onSnapshot: record('onSnapshot', () => () => calls.push(['unsubscribe'])),
    serverTimestamp: record('serverTimestamp', () => ({ serverTimestamp: true })),
  };
});

vi.mock('firebase/functions', () => ({
  getFunctions: record('getFunctions', () => ({ functions: true })),
  httpsCallable: record('httpsCallable', (_fns, name) =>
    vi.fn((data: unknown) => {
      // Logged under its own name because `httpsCallable` only prepares the function; this entry
      // proves that it was invoked, and with which data.
      calls.push(['callable', name, data]);
      return Promise.resolve({ data: { requestId: 'r1', status: 'pending' } });
    }),
  ),
}));

// `GoogleAuthProvider` has to be both constructible, for the pop-up, and the holder of the static
// `credential`, hence the `Object.assign`. The credential double wraps the token so that a test
// can follow it into `signInWithCredential`.
vi.mock('firebase/auth', () => ({
  getAuth: record('getAuth', () => ({ currentUser: null })),
  GoogleAuthProvider: Object.assign(vi.fn(), { credential: record('credential', (idToken) => ({ credentialOf: idToken })) }),
  signInWithCredential: record('signInWithCredential', () => Promise.resolve({ user: { uid: 'u1', email: 'a@b.sn', displayName: 'Awa', phoneNumber: null } })),
  signInWithPopup: record('signInWithPopup'),
  getAdditionalUserInfo: record('getAdditionalUserInfo', () => ({ isNewUser: true })),
  onAuthStateChanged: record('onAuthStateChanged', () => () => {}),
  signOut: record('signOut', () => Promise.resolve()),
}));

vi.mock('firebase/messaging', () => ({ getMessaging: record('getMessaging'), onMessage: record('onMessage'), isSupported: () => Promise.resolve(false) }));

/**
 * Holds the latest listener for each event name, letting a test fire a native event by calling it.
 * `vi.hoisted` creates the map ahead of the hoisted mocks.
 */
const nativeListeners = vi.hoisted(() => new Map<string, (event: unknown) => void>());
vi.mock('@capacitor-firebase/messaging', () => ({
  FirebaseMessaging: {
    // Stores the listener, then returns a handle whose `remove` does nothing; the entry stays
    // until `beforeEach` clears the map.
    addListener: (name: string, listener: (event: unknown) => void) => (nativeListeners.set(name, listener), Promise.resolve({ remove: () => Promise.resolve() })),
    requestPermissions: record('requestPermissions', () => Promise.resolve({ receive: 'granted' })),
    subscribeToTopic: record('subscribeToTopic', () => Promise.resolve()),
    unsubscribeFromTopic: record('unsubscribeFromTopic', () => Promise.resolve()),
  },
}));

/**
 * The answer is a replaceable property, so a test can make the picker fail without mocking the
 * module again. `beforeEach` does not reset it.
 */
const nativeSignIn = vi.hoisted(() => ({ answer: (): Promise<unknown> => Promise.resolve({ credential: { idToken: 'google-id-token' } }) }));
vi.mock('@capacitor-firebase/authentication', () => ({
  FirebaseAuthentication: { signInWithGoogle: vi.fn((options: unknown) => (calls.push(['nativeSignInWithGoogle', options]), nativeSignIn.answer())) },
}));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true } }));

/**
 * These imports are dynamic because Vitest hoists `vi.mock` above static imports: a static import
 * of the adapters would run the factories before `calls` and `record` are initialised.
 */
const { FirebaseError } = await import('firebase/app');
const firestore = await import('firebase/firestore');
const { createFirebaseCloud } = await import('./firebaseCloud');
const { CloudAuthError, CloudError, CloudFunctionError, GoogleSignInError } = await import('../errors');
const { ServerTimestamp, StoreTimestamp } = await import('../values');
const { firstValue } = await import('../../core/stream');

const options = { apiKey: 'k', appId: 'a', messagingSenderId: 's', projectId: 'tarvello-test', storageBucket: 'b' };
let cloud: ReturnType<typeof createFirebaseCloud>;
// The array is emptied in place because the doubles hold a reference to it. This must come before
// `createFirebaseCloud`, whose `initializeApp` call the first test expects to find.
beforeEach(() => {
  calls.length = 0;
  nativeListeners.clear();
  cloud = createFirebaseCloud(options);
});

describe('the Firebase app, store settings and functions', () => {
  it('initialises the app from the settings, the store with persistence and no cache limit, and calls functions in us-central1', async () => {
    expect(named('initializeApp')).toEqual([[{ ...options, authDomain: 'tarvello-test.firebaseapp.com' }]]);
    // The nested `cache` object in the expectation below shows that the result of
    // `persistentLocalCache` is what reaches `initializeFirestore`.
    cloud.configureDocumentStore();
    expect(named('persistentLocalCache')).toEqual([[{ cacheSizeBytes: -1 }]]);
    expect(named('initializeFirestore')).toEqual([[{ app: true }, { localCache: { cache: { cacheSizeBytes: -1 } } }]]);
    expect(await cloud.functions.call('submitRechargeRequest', { packId: 'pack_1', waveTransactionId: 'T_ABCDEFGH' })).toEqual({ requestId: 'r1', status: 'pending' });
    expect(named('getFunctions')).toEqual([[{ app: true }, 'us-central1']]);
    expect(named('callable')).toEqual([['submitRechargeRequest', { packId: 'pack_1', waveTransactionId: 'T_ABCDEFGH' }]]);
  });

  it('takes the auth domain and the functions\' region from the settings when they are given', async () => {
    // `beforeEach` has already created a cloud with the default domain; without this reset
    // `initializeApp` would show two calls.
    calls.length = 0;
    const elsewhere = createFirebaseCloud(options, { authDomain: 'login.tarvello.app', functionsRegion: 'europe-west1', emulators: null });
    expect(named('initializeApp')).toEqual([[{ ...options, authDomain: 'login.tarvello.app' }]]);
    await elsewhere.functions.call('initWalletIfNeeded');
    expect(named('getFunctions')).toEqual([[{ app: true }, 'europe-west1']]);
  });

  it('gives a function\'s failure its bare code and message', async () => {
    const { httpsCallable } = await import('firebase/functions');
    // Two things are stripped: the `functions/` prefix from the code and the trailing `[400]` from
    // the message. Both matter to `cloudFailureText`, which compares bare codes and shows this
    // message to the user as it stands.
    vi.mocked(httpsCallable).mockReturnValueOnce((() => Promise.reject(new FirebaseError('functions/invalid-argument', 'Pack inconnu. [400]'))) as never);
    await expect(cloud.functions.call('submitRechargeRequest', {})).rejects.toSatisfy(
      (e) => e instanceof CloudFunctionError && e.code === 'invalid-argument' && e.message === 'Pack inconnu.',
    );
  });
});

describe('the document store over Firestore', () => {
  it('writes whole documents without merge, with server and stored timestamps converted', async () => {
    await cloud.documents.set('users/u/quotes/q1', { id: 'q1', lines: [{ quantity: 2 }], at: ServerTimestamp.instance, seen: new StoreTimestamp(5, 6) });
    // `rest` catches a third argument to `setDoc`, where merge options would go. It must be empty,
    // since `set` promises that fields missing from `data` disappear.
    const [[ref, data, ...rest]] = named('setDoc');
    expect(ref).toEqual({ path: 'users/u/quotes/q1' });
    expect(rest).toEqual([]);
    expect(data).toEqual({ id: 'q1', lines: [{ quantity: 2 }], at: { serverTimestamp: true }, seen: new firestore.Timestamp(5, 6) });
  });

  it('reads stored timestamps back as StoreTimestamp', async () => {
    expect(await cloud.documents.get('users/u/clients/c1')).toEqual({
      id: 'c1',
      path: 'users/u/clients/c1',
      exists: true,
      data: { at: new StoreTimestamp(1_800_000_000, 5_000_000), tags: ['a'] },
    });
  });

  it('runs a long "in" query in consecutive batches of ten and puts the results together', async () => {
    // Indexes 0, 7, 14 and 21 are hits, spread over batches of 10, 10 and 3 ids, so the result
    // must join all three answers in order.
    const ids = Array.from({ length: 23 }, (_, i) => (i % 7 === 0 ? `hit${i}` : `miss${i}`));
    const docs = await cloud.documents.query('users/u/debit_tickets', { where: [{ field: 'ticketId', op: 'in', values: ids }] });
    expect(named('where')).toEqual([
      ['ticketId', 'in', ids.slice(0, 10)],
      ['ticketId', 'in', ids.slice(10, 20)],
      ['ticketId', 'in', ids.slice(20)],
    ]);
    expect(named('getDocs')).toHaveLength(3);
    expect(named('collection')[0]).toEqual([{ db: true }, 'users/u/debit_tickets']);
    expect(docs.map((d) => d.id)).toEqual(['hit0', 'hit7', 'hit14', 'hit21']);
    // A limit would apply to each batch separately: 5 over three batches could return 15
    // documents. The query is therefore refused instead of run.
    await expect(cloud.documents.query('users/u/debit_tickets', { where: [{ field: 'ticketId', op: 'in', values: ids }], limit: 5 })).rejects.toThrow(RangeError);
  });

  it('follows the administrators\' collection-group queries', () => {
    const pending = cloud.documents.watchGroup('recharge_requests', { where: [{ field: 'status', op: '==', value: 'pending' }], orderBy: [{ field: 'createdAt', direction: 'desc' }] });
    const resolved = cloud.documents.watchGroup('recharge_requests', { where: [{ field: 'status', op: 'in', values: ['applied', 'rejected'] }], orderBy: [{ field: 'createdAt', direction: 'desc' }] });
    const stops = [pending.subscribe(() => {}), resolved.subscribe(() => {})];
    expect(named('query').map(([source, ...constraints]) => [source, ...constraints])).toEqual([
      [{ collectionGroup: 'recharge_requests' }, { where: ['status', '==', 'pending'] }, { orderBy: ['createdAt', 'desc'] }],
      [{ collectionGroup: 'recharge_requests' }, { where: ['status', 'in', ['applied', 'rejected']] }, { orderBy: ['createdAt', 'desc'] }],
    ]);
    expect(named('onSnapshot')).toHaveLength(2);
    // Each stop function must reach the SDK's own unsubscribe, or the listener would stay open
    // after its subscriber has left.
    stops.forEach((stop) => stop());
    expect(named('unsubscribe')).toHaveLength(2);
  });

  it('turns the SDK\'s exceptions into CloudError with its code and message', async () => {
    // Firestore's codes carry no service prefix, so this one must pass through unchanged.
    vi.mocked(firestore.setDoc).mockRejectedValueOnce(new FirebaseError('permission-denied', 'Missing or insufficient permissions.'));
    await expect(cloud.documents.set('users/x/quotes/q', { id: 'q' })).rejects.toSatisfy(
      (e) => e instanceof CloudError && e.code === 'permission-denied' && e.message === 'Missing or insufficient permissions.',
    );
  });
});

describe('native Google sign-in and messaging', () => {
  it('signs in to Firebase with a credential made from the ID token alone', async () => {
    expect(await cloud.auth.signInWithGoogle()).toEqual({ user: { uid: 'u1', email: 'a@b.sn', displayName: 'Awa', phoneNumber: null }, isNewUser: true });
    // `skipNativeAuth` makes the plugin return Google's credential without signing in to Firebase
    // natively; the JS SDK does that next, with the ID token as the credential's sole argument.
    expect(named('nativeSignInWithGoogle')).toEqual([[{ skipNativeAuth: true }]]);
    expect(named('credential')).toEqual([['google-id-token']]);
    expect(named('signInWithCredential')[0][1]).toEqual({ credentialOf: 'google-id-token' });
  });

  it.each([
    [{ code: '12501', message: 'The user canceled the sign-in flow.' }, GoogleSignInError, true],
    [{ code: '10', message: 'Developer error' }, GoogleSignInError, false],
  ])('sorts the picker\'s error %j', async (failure, kind, cancelled) => {
    // `nativeSignInError` reads `code` from the error, so it is attached to a plain `Error`. Code
    // 12501 counts as a cancellation; code 10, whose message does not mention one either, is a
    // real failure.
    nativeSignIn.answer = () => Promise.reject(Object.assign(new Error(failure.message), { code: failure.code }));
    await expect(cloud.auth.signInWithGoogle()).rejects.toSatisfy((e) => e instanceof kind && (e).cancelled === cancelled);
    // Restored by hand, because the later tests share this object.
    nativeSignIn.answer = () => Promise.resolve({ credential: { idToken: 'google-id-token' } });
  });

  it('reports the cloud\'s refusal of the credential with its bare code', async () => {
    const { signInWithCredential } = await import('firebase/auth');
    // The picker has succeeded here and Firebase refuses, so the error must be a `CloudAuthError`,
    // not a `GoogleSignInError`. Its code loses `auth/`, which lets `cloudFailureText` match it to
    // the no-connection text.
    vi.mocked(signInWithCredential).mockRejectedValueOnce(new FirebaseError('auth/network-request-failed', 'network'));
    await expect(cloud.auth.signInWithGoogle()).rejects.toSatisfy((e) => e instanceof CloudAuthError && e.code === 'network-request-failed');
  });

  it('keeps the tap that launched the application for the initial message, and routes later taps as opened', async () => {
    await cloud.messaging.subscribeToTopic('user_u1');
    expect(named('subscribeToTopic')).toEqual([[{ topic: 'user_u1' }]]);
    const tap = (route: string) => nativeListeners.get('notificationActionPerformed')!({ actionId: 'tap', notification: { title: 'T', body: 'B', data: { route } } });
    // This tap arrives before anyone listens to `openedMessages`, so it must be held for
    // `initialMessage`. Reading it consumes it: the second read gives null.
    tap('credits');
    // Subscribed after the first tap and before the second. It must resolve with `recharge`, which
    // shows that the held `credits` tap is not replayed to the stream.
    const opened = firstValue(cloud.messaging.openedMessages());
    expect(await cloud.messaging.initialMessage()).toEqual({ notification: { title: 'T', body: 'B' }, data: { route: 'credits' } });
    expect(await cloud.messaging.initialMessage()).toBeNull();
    tap('recharge');
    expect(await opened).toEqual({ notification: { title: 'T', body: 'B' }, data: { route: 'recharge' } });
    const foreground = firstValue(cloud.messaging.foregroundMessages());
    // The event has data but neither title nor body, so the message's `notification` must be null
    // while its route is kept.
    nativeListeners.get('notificationReceived')!({ notification: { data: { route: 'credits' } } });
    expect(await foreground).toEqual({ notification: null, data: { route: 'credits' } });
  });
});
