/*
 * Compares the admin recharge history at two sizes, by the time to its first snapshot and by the
 * time from a search keystroke to the filtered first card. The query string gives the sizes, the
 * cloud addresses and the account; one device is signed in per address, with its own jotai store.
 * Snapshots are timed first on the repository alone, then the stores load their history, then the
 * screen is mounted block by block, taking the devices in turn. Samples gather on the device
 * objects, and figures are emitted at the very end, so a run that throws midway reports none.
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { createStore, Provider } from 'jotai';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { AdminRechargeRepository } from '../../src/admin/AdminRechargeRepository';
import { AdminRechargeScreen } from '../../src/admin/AdminRechargeScreen';
import { resolvedRechargeRequestsProvider } from '../../src/admin/adminRechargeProviders';
import { filterRechargeRequests } from '../../src/admin/filterRechargeRequests';
import { installAppStyles } from '../../src/ui/theme/appStylesheet';
import '../../src/ui/theme/ionicStyles';
import { cloudFunctionsProvider, documentStoreProvider } from '../../src/cloud/cloudProviders';
import { createLocalCloud } from '../../src/cloud/local/localCloud';
import { memoryStorage } from '../../src/cloud/local/transport';
import { firstValue } from '../../src/core/stream';
import { initPlatform } from '../../src/platform/platform';
import type { RechargeRequest } from '../../src/recharge/RechargeRequest';
import { figure, median, runPage, sized, until } from './benchPage';

/**
 * A block mounts the screen once per device. In a full run, 4 blocks of 3 samples of 10 keystrokes
 * give 12 samples per device.
 */
const BLOCKS = sized(4, 1);
/** Keystrokes timed together in one sample: a sample of 10 ms or more reads to 1 % on the page's clock. */
const KEYSTROKES_PER_SAMPLE = sized(10, 1);
const SAMPLES_PER_BLOCK = sized(3, 1);
const SNAPSHOT_ROUNDS = sized(3, 1);
const GOAL = 1.3;

void runPage(async (emit) => {
  setupIonicReact({ mode: 'md' });
  installAppStyles(document);
  await initPlatform();
  const params = new URLSearchParams(location.search);
  // Both lists are matched by position: `sizes[k]` is the number of requests expected at
  // `urls[k]`. The smaller size must come first, since the end of the run takes the first device
  // as the baseline.
  const sizes = params.get('sizes')!.split(',').map(Number);
  const urls = params.get('clouds')!.split(',');
  const email = params.get('email')!;

  // One administrator's device per size, its history kept live for the whole run.
  const devices = await Promise.all(
    urls.map(async (baseUrl, k) => {
      const cloud = createLocalCloud({
        baseUrl,
        storage: memoryStorage(),
        // Answers at once with the given account, so the sign-in runs without anyone choosing.
        accountPicker: () => Promise.resolve({ email, displayName: 'Bench' }),
      });
      await cloud.auth.signInWithGoogle();
      const store = createStore();
      store.set(documentStoreProvider, cloud.documents);
      store.set(cloudFunctionsProvider, cloud.functions);
      return { size: sizes[k], cloud, store, keystrokes: [] as number[], snapshots: [] as number[] };
    }),
  );

  // The first snapshot: from the subscription to the list of requests, alternating the sizes.
  for (let round = 0; round < SNAPSHOT_ROUNDS; round++) {
    // Devices are taken one after another, never together, so one list's loading does not weigh on
    // the other's time.
    for (const device of devices) {
      const t0 = performance.now();
      const list = await firstValue(new AdminRechargeRepository(device.cloud.documents).watchResolved());
      device.snapshots.push(performance.now() - t0);
      // A partial or wrong list would make the time meaningless, so a count that differs ends the
      // run.
      if (list.length !== device.size)
        throw new Error(`expected ${device.size} requests, got ${list.length}`);
    }
  }
  for (const device of devices) {
    const loaded = () => device.store.get(resolvedRechargeRequestsProvider).status === 'data';
    await new Promise<void>((resolve) => {
      // The unsubscribe function is dropped on purpose of the loop's setup: the subscription
      // outlives the screen, which is unmounted after each block.
      device.store.sub(resolvedRechargeRequestsProvider, () => loaded() && resolve());
      // Covers data that is already there, for which no further change may come. A second
      // `resolve` has no effect.
      if (loaded()) resolve();
    });
  }

  const root = createRoot(document.getElementById('root')!);
  const firstCard = () => document.querySelector('.admin-card .admin-mono')?.textContent ?? null;
  const input = () => document.querySelector<HTMLInputElement>('.admin-search ion-input input');
  let seed = 1;
  // A fixed seed gives the same sequence in each run. The first draws are about 0.00002 and 0.085,
  // so at 5,000 requests they become 00000000 and 00000425. The products stay below 2^53, so the
  // arithmetic is exact.
  const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647;

  for (let block = 0; block < BLOCKS; block++) {
    for (const device of devices) {
      flushSync(() =>
        root.render(
          <Provider store={device.store}>
            <IonApp>
              <IonReactMemoryRouter initialEntries={['/admin/recharge']}>
                <AdminRechargeScreen />
              </IonReactMemoryRouter>
            </IonApp>
          </Provider>,
        ),
      );
      // The clickable button sits in the shadow root of the second segment button, and is
      // undefined until that component has rendered.
      const historyTab = () =>
        document.querySelectorAll('ion-segment-button')[1]?.shadowRoot?.querySelector('button');
      await until(() => !!historyTab() && input() !== null);
      historyTab()!.click();
      // A card alone could still belong to the tab shown before, so the segment must be checked
      // too.
      await until(
        () =>
          firstCard() !== null &&
          !!document.querySelectorAll('ion-segment-button')[1]?.classList.contains('segment-button-checked'),
      );
      const all = (
        device.store.get(resolvedRechargeRequestsProvider) as { value: readonly RechargeRequest[] }
      ).value;
      // Alternately one request's own number, then the field emptied: each keystroke changes the
      // first card. The first keystroke of a block follows the tab's opening and is not timed.
      let k = 0;
      // The expected card is worked out before the clock starts, which keeps the benchmark's own
      // filtering out of the time.
      const keystroke = async () => {
        const text = k++ % 2 === 0 ? String(Math.floor(random() * device.size)).padStart(8, '0') : '';
        const expected = filterRechargeRequests(all, text)[0].waveTransactionId;
        const field = input()!;
        const t0 = performance.now();
        field.value = text;
        // Setting `value` from a script fires no event; this one is what tells the field that its
        // text changed.
        field.dispatchEvent(new InputEvent('input', { bubbles: true, composed: true }));
        await until(() => firstCard() === expected);
        return performance.now() - t0;
      };
      // It uses up the first number, so a full sample of ten starts with an emptied field and
      // holds five of each kind.
      await keystroke();
      for (let sample = 0; sample < SAMPLES_PER_BLOCK; sample++) {
        let spent = 0;
        for (let n = 0; n < KEYSTROKES_PER_SAMPLE; n++) spent += await keystroke();
        device.keystrokes.push(spent / KEYSTROKES_PER_SAMPLE);
      }
      // Without this, React would keep the mounted screen for the next device, with its open tab
      // and search text.
      flushSync(() => root.render(null));
    }
  }

  // Each figure at the larger size against the same figure at the smaller one.
  const [small, large] = devices;
  for (const [name, times, goal] of [
    ['keystroke_to_list', (d: typeof small) => d.keystrokes, GOAL],
    ['first_snapshot', (d: typeof small) => d.snapshots, undefined],
  ] as const) {
    const smallMs = median(times(small));
    const largeMs = median(times(large));
    emit(figure(`admin.history_${small.size}_${name}`, smallMs, 'ms'));
    const baseline = `the same at ${small.size} requests`;
    // With 4 ms at the small size and 5 ms at the large one, the ratio is 1.25, set beside a goal
    // of 1.3.
    emit(figure(`admin.history_${large.size}_${name}`, largeMs, 'ms', largeMs / smallMs, baseline, goal));
  }
});
