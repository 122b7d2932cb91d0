/**
 * A device for tests over the local cloud server: its own in-memory database, its own cloud
 * client and session, fake platform services, and a state container wired as the app's.
 */
import { createStore, type Store } from 'jotai';
import { authServiceProvider, cloudAuthProvider } from '../../auth/AuthService';
import type { Cloud } from '../../cloud';
import type { KnownAccount } from '../../cloud/local/localAuth';
import type { SocketLike } from '../../cloud/local/liveChannel';
import { createLocalCloud } from '../../cloud/local/localCloud';
import { memoryStorage } from '../../cloud/local/transport';
import { appDatabaseProvider } from '../../data/db/appDatabaseProvider';
import type { AppDatabase } from '../../data/db/appDatabase';
import { memoryDatabase } from '../../data/db/testing';
import { cloudMessagingProvider } from '../../notifications/NotificationService';
import { platformProvider } from '../../platform/platform';
import { fakePlatform, type FakePlatform } from '../../platform/testing/fakePlatform';
import { CloudWalletGateway, cloudWalletGatewayProvider } from '../../wallet/CloudWalletGateway';
import { documentStoreProvider } from '../../cloud/cloudProviders';

/**
 * What a test holds of one device. The services got from `store` work on this same `database`,
 * `cloud` and `platform`, so a test can change or inspect those directly and then see how the
 * services behave.
 */
export interface LocalDevice {
  readonly store: Store;
  readonly database: AppDatabase;
  readonly cloud: Cloud;
  readonly platform: FakePlatform;
  /** Signs in through the local picker with this account; answers the uid. */
  signIn(account: KnownAccount): Promise<string>;
  close(): Promise<void>;
}

export function localDevice(
  cloudUrl: string,
  options: { platform?: FakePlatform; wrapCloud?: (cloud: Cloud) => Cloud; fetch?: typeof fetch } = {},
): LocalDevice {
  const { database } = memoryDatabase();
  // Accounts waiting to be picked: `signIn` queues one and the picker takes the oldest. Each pick
  // uses up its entry, and a picker opened with nothing queued answers null.
  const picks: KnownAccount[] = [];
  const made = createLocalCloud({
    baseUrl: cloudUrl,
    storage: memoryStorage(),
    ...(options.fetch ? { fetch: options.fetch } : {}),
    openSocket: (url) => new WebSocket(url) as unknown as SocketLike,
    accountPicker: () => Promise.resolve(picks.shift() ?? null),
  });
  // Wrapped before any provider is set, so that the services, the wallet gateway and the test all
  // go through the same wrapped cloud.
  const cloud = options.wrapCloud ? options.wrapCloud(made) : made;
  const platform = options.platform ?? fakePlatform();
  const store = createStore();
  store.set(appDatabaseProvider, database);
  store.set(platformProvider, platform);
  store.set(cloudAuthProvider, cloud.auth);
  store.set(documentStoreProvider, cloud.documents);
  store.set(cloudWalletGatewayProvider, new CloudWalletGateway(cloud.documents, cloud.functions));
  store.set(cloudMessagingProvider, cloud.messaging);
  return {
    store,
    database,
    cloud,
    platform,
    async signIn(account) {
      // Queued before the sign-in starts, because the picker opened during it takes the account
      // from this list.
      picks.push(account);
      const result = await store.get(authServiceProvider).signInWithGoogle();
      const user = result.valueOrNull();
      if (!user) throw new Error(`sign-in failed: ${result.failureOrNull()?.message}`);
      return user.uid;
    },
    // Signs out while the database is still open, then closes it. An error of either step is
    // dropped, so a failed sign-out neither keeps the database open nor fails the test's teardown.
    async close() {
      await cloud.auth.signOut().catch(() => undefined);
      await database.close().catch(() => undefined);
    },
  };
}

/** The same object with some of its methods replaced (the others keep their own `this`). */
export function withOverrides<T extends object>(target: T, overrides: Partial<T>): T {
  return new Proxy(target, {
    get(object, name, receiver) {
      // Own properties alone count as replacements: a name such as `toString`, which `overrides`
      // merely inherits, is still read from the target.
      if (Object.hasOwn(overrides, name)) return overrides[name as keyof T];
      const value = Reflect.get(object, name, receiver) as unknown;
      // Bound to the target and not to the proxy, so a method that calls another through `this`
      // reaches the original, not its replacement. Each read makes a new function, so two reads of
      // one method are not equal.
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(object) : value;
    },
  });
}
