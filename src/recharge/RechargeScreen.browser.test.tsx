/*
 * Takes the top-up screen through its steps in a browser, from the choice of a pack to the list of
 * requests, with fakes for the account, the documents, the cloud functions and the platform. Each
 * test gets new fakes, placed in a new store before show() mounts the screen. A submission goes to
 * the fake function, which writes a document, and that document comes back as a tile in the list.
 * Tests replace the function's answer, or seed documents directly, to reach duplicates, decisions
 * and failures. The screen's title tells which step is shown.
 */
import { IonApp, IonPage, IonRouterOutlet } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { createStore, Provider } from 'jotai';
import { Route } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { cloudAuthProvider } from '../auth/AuthService';
import { mount, unmountAll } from '../ui/testing/mount';
import { CloudFunctionError, serverTimestamp } from '../cloud';
import { cloudFunctionsProvider, documentStoreProvider } from '../cloud/cloudProviders';
import { FakeCloudAuth } from '../cloud/testing/FakeCloudAuth';
import { FakeCloudFunctions } from '../cloud/testing/FakeCloudFunctions';
import { FakeDocumentStore } from '../cloud/testing/FakeDocumentStore';
import { platformProvider } from '../platform/platform';
import { fakePlatform, FakeUrlLauncher, type FakePlatform } from '../platform/testing/fakePlatform';
import { RechargeScreen } from './RechargeScreen';
import { wavePaymentLinksProvider } from './wavePaymentLinks';

/**
 * The uid must match the `users/u1/recharge_requests` paths used below, or the list would not find
 * the documents.
 */
const AWA = { uid: 'u1', email: 'awa@example.com', displayName: 'Awa', phoneNumber: null };
const PACK_3_LINK = 'https://pay.wave.com/m/M_TEST/c/sn/?amount=500';

let store: ReturnType<typeof createStore>;
let documents: FakeDocumentStore;
let functions: FakeCloudFunctions;
let platform: FakePlatform;

beforeEach(() => {
  documents = new FakeDocumentStore();
  platform = fakePlatform({ urlLauncher: new FakeUrlLauncher(new Set(['https:'])) });
  // The cloud side of a submission: a pending request in the user's area.
  functions = new FakeCloudFunctions().on('submitRechargeRequest', async (data) => {
    const { packId, waveTransactionId } = data as Record<string, string>;
    // Written before the function answers, so the request already exists when the last step opens.
    // Credits and amount are those of pack 3 whatever pack is sent, which suits the tests because
    // they submit from toIdStep(). The fields are those RechargeRequest.fromMap requires, packId
    // included, although it is checked and not kept.
    await documents.set(`users/u1/recharge_requests/r-${waveTransactionId}`, {
      requestId: `r-${waveTransactionId}`,
      packId,
      credits: 3,
      expectedAmount: 500,
      waveTransactionId,
      status: 'pending',
      createdAt: serverTimestamp(),
    });
    // Without a `duplicate` field the client reports false, which leads to the "Demande envoyée"
    // outcome.
    return { requestId: `r-${waveTransactionId}`, status: 'pending' };
  });
  store = createStore();
  store.set(cloudAuthProvider, new FakeCloudAuth(AWA));
  store.set(documentStoreProvider, documents);
  store.set(cloudFunctionsProvider, functions);
  store.set(platformProvider, platform);
  // One pack has a link and the others have none, so a single setup covers both the payment and
  // the warning.
  store.set(wavePaymentLinksProvider, new Map([['pack_3', PACK_3_LINK]]));
});

afterEach(async () => {
  // Each dismissal is awaited before unmounting, so that a toast from one test is not found by the
  // text queries of the next.
  for (const toast of document.querySelectorAll<HTMLIonToastElement>('ion-toast')) await toast.dismiss();
  unmountAll();
});

async function show() {
  // The history starts on its second entry, with the credits page behind it, so that leaving the
  // top-up screen has somewhere to go.
  const host = mount(
    <Provider store={store}>
      <IonApp>
        <IonReactMemoryRouter initialEntries={['/credits', '/recharge']} initialIndex={1}>
          <IonRouterOutlet>
            <Route path="/credits" element={<IonPage>Mes crédits</IonPage>} />
            <Route path="/recharge" element={<RechargeScreen />} />
          </IonRouterOutlet>
        </IonReactMemoryRouter>
      </IonApp>
    </Provider>,
    { width: '412px', height: '915px' },
  );
  await vi.waitFor(() => expect(title()).toBe('Recharger mes crédits'));
  return host;
}

const title = () => document.querySelector('.recharge-screen ion-title')?.textContent;
const idField = () => page.getByRole('textbox', { name: 'ID de transaction Wave' });
const sendButton = () => page.getByRole('button', { name: 'Envoyer ma demande' });
/**
 * Compares the whole text of the credits, so '1' does not pick the tile of 15. The final `!`
 * claims a match: a wrong number gives undefined and fails at the first use.
 */
const tile = (host: HTMLElement, credits: string) =>
  [...host.querySelectorAll<HTMLElement>('.recharge-pack')].find(
    (t) => t.querySelector('.recharge-pack-credits strong')?.textContent === credits,
  )!;

/** The system back button, as Ionic hands it to the handler of the highest priority. */
function systemBack(): { passedOn: boolean } {
  const handlers: Array<{ priority: number; run: (next: () => void) => void }> = [];
  const event = new CustomEvent('ionBackButton', {
    detail: {
      // Stands in for Ionic's own registration: the handlers are collected while the event is
      // dispatched, and none runs yet.
      register: (priority: number, run: (next: () => void) => void) => handlers.push({ priority, run }),
    },
  });
  document.dispatchEvent(event);
  const outcome = { passedOn: false };
  // Sorted with the highest priority first, and that one alone runs. Calling its `next` sets
  // passedOn, meaning that it declined the press. The result is also false when nothing
  // registered, so a test should check the resulting step as well.
  handlers.sort((a, b) => b.priority - a.priority)[0]?.run(() => (outcome.passedOn = true));
  return outcome;
}

/**
 * Goes by pack 3 without pressing the payment button, since the id step does not depend on it.
 * Each title is awaited before the next press, because the steps replace one another.
 */
async function toIdStep(host: HTMLElement) {
  await userEvent.click(tile(host, '3'));
  await vi.waitFor(() => expect(title()).toBe('Paiement Wave'));
  await userEvent.click(page.getByRole('button', { name: "J'ai payé → saisir l'ID" }));
  await vi.waitFor(() => expect(title()).toBe('ID de transaction'));
}

describe('the top-up screen', () => {
  it('offers the four packs with their prices, discounts and the best offer', async () => {
    const host = await show();
    expect(host.textContent).toContain('Comment ça marche\u202F?');
    expect(host.textContent).toContain('1 crédit = 1 devis exporté en PDF.');
    expect(host.textContent).toContain(
      'Rechargez par Wave\u00A0: vos crédits sont ajoutés après vérification (quelques minutes).',
    );
    expect(host.textContent).toContain('Choisissez un pack');
    const text = (t: HTMLElement) => t.textContent;
    // textContent joins the tile's parts with nothing between them. This tile ends at the price
    // per credit: at 200 FCFA it equals the reference, so there is no discount.
    expect(text(tile(host, '1'))).toBe('1crédit200 FCFA200 FCFA / crédit');
    expect(text(tile(host, '3'))).toBe('3crédits500 FCFA167 FCFA / crédit\u221217%');
    // 2000 / 15 = 133.33 gives 133, and (3000 − 2000) / 3000 gives 33%. The badge comes from the
    // pack's id, not from these figures.
    expect(text(tile(host, '15'))).toBe('15crédits2000 FCFA133 FCFA / créditMEILLEURE OFFRE\u221233%');
    expect(tile(host, '15').classList).toContain('recharge-pack-best');
  });

  it('pays through the pack link, or warns when the pack has none while still leading to the id step', async () => {
    const host = await show();
    await userEvent.click(tile(host, '3'));
    await vi.waitFor(() => expect(title()).toBe('Paiement Wave'));
    expect(host.querySelector('.recharge-summary')!.textContent).toBe('Pack 3 crédits — 500 FCFA');
    expect(host.textContent).toContain('Étape 1\u00A0: Payez via Wave');
    expect(host.textContent).toContain(
      "Le montant est déjà fixé. Après paiement, copiez l'ID de la transaction Wave pour le coller à l'étape suivante.",
    );
    await userEvent.click(page.getByRole('button', { name: 'Payer avec Wave' }));
    // Exactly one link was opened, and it is the one registered for pack 3.
    expect(platform.urlLauncher.opened).toEqual([PACK_3_LINK]);

    await userEvent.click(page.getByRole('button', { name: 'Retour' }));
    await vi.waitFor(() => expect(title()).toBe('Recharger mes crédits'));
    // Pack 1 has no link in the map, so payment is disabled, yet the next step stays within reach.
    await userEvent.click(tile(host, '1'));
    await vi.waitFor(() =>
      expect(host.querySelector('.recharge-summary')!.textContent).toBe('Pack 1 crédit — 200 FCFA'),
    );
    await expect
      .element(page.getByText('Lien de paiement indisponible. Contactez le service client.'))
      .toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Payer avec Wave' })).toBeDisabled();
    await userEvent.click(page.getByRole('button', { name: "J'ai payé → saisir l'ID" }));
    await vi.waitFor(() => expect(title()).toBe('ID de transaction'));
  });

  it('checks the id as it is typed, keeps it through a system back, and sends its normalised form', async () => {
    const host = await show();
    await toIdStep(host);
    const help = "Saisissez l'ID de transaction Wave (commence par T_).";
    const warning =
      "Cet identifiant ne semble pas valide. Vérifiez que vous avez bien copié l'ID complet de votre transaction Wave (il commence par T_).";
    expect(host.textContent).toContain("Étape 2\u00A0: Entrez l'ID de transaction");
    expect(host.textContent).toContain(
      "Ouvrez Wave → Historique → sélectionnez la transaction → copiez l'ID.",
    );
    await expect.element(page.getByText(help)).toBeVisible();
    await expect.element(sendButton()).toBeDisabled();

    // Shorter than the id accepted below and split by a space: the warning shows, the field is
    // marked and sending stays disabled.
    await userEvent.fill(idField(), 't_x7f3 trq7');
    await expect.element(page.getByText(warning)).toBeVisible();
    expect(host.querySelector('.recharge-id-invalid')).not.toBeNull();
    await expect.element(sendButton()).toBeDisabled();

    // Lower case and outer spaces are accepted, and both the warning and the help text disappear.
    await userEvent.fill(idField(), '  t_x7f3trq7vi ');
    await vi.waitFor(() => expect(host.querySelector('.recharge-id-warning, .recharge-help')).toBeNull());
    await expect.element(sendButton()).toBeEnabled();

    // False means that the screen used the press itself; the title then shows that it went back
    // one step and did not leave.
    expect(systemBack().passedOn).toBe(false);
    await vi.waitFor(() => expect(title()).toBe('Paiement Wave'));
    await userEvent.click(page.getByRole('button', { name: "J'ai payé → saisir l'ID" }));
    // The field gets back the text exactly as typed, spaces included: normalising applies to what
    // is sent, not to what is displayed.
    await expect.element(idField()).toHaveValue('  t_x7f3trq7vi ');

    await userEvent.click(sendButton());
    await vi.waitFor(() => expect(title()).toBe('Demande envoyée'));
    // '  t_x7f3trq7vi ' leaves trimmed and in capitals, in a single call.
    expect(functions.calls.map((c) => c.data)).toEqual([
      { packId: 'pack_3', waveTransactionId: 'T_X7F3TRQ7VI' },
    ]);
    // The same words are in the screen's title and in the result card; nth(1) takes the second
    // match, the card.
    await expect.element(page.getByText('Demande envoyée', { exact: true }).nth(1)).toBeVisible();
    await expect.element(page.getByText('En attente de validation (quelques minutes).')).toBeVisible();
    const request = host.querySelector('.recharge-request')!;
    await vi.waitFor(() => expect(request.querySelector('strong')!.textContent).toBe('3 crédits — 500 FCFA'));
    expect(request.textContent).toContain('En attente de validation');
    expect(request.querySelector('.recharge-mono')!.textContent).toBe('T_X7F3TRQ7VI');
    // The creation time is that of the test run, so the shape of the date is checked and not its
    // value.
    expect(request.querySelector('.recharge-date')!.textContent).toMatch(/^\d\d\/\d\d\/\d{4} · \d\d:\d\d$/);

    // "Nouvelle recharge" starts over with nothing kept.
    await userEvent.click(page.getByRole('button', { name: 'Nouvelle recharge' }));
    await vi.waitFor(() => expect(title()).toBe('Recharger mes crédits'));
    // Passing through the same pack again shows that the field is empty because the id was
    // dropped, not because another pack was chosen.
    await toIdStep(host);
    await expect.element(idField()).toHaveValue('');
  });

  it('shows "Déjà soumise" for an id sent before, and the decisions of the cloud as they come', async () => {
    // Replaces the default answer and writes no document, which is why the list is empty below
    // while the card says the id was already sent.
    functions.on('submitRechargeRequest', () => ({ requestId: 'r0', status: 'applied', duplicate: true }));
    // Months count from 0, so 2 is March; the local time built here is what the tile shows as
    // 04/03/2026 · 16:45.
    const at = new Date(2026, 2, 4, 16, 45);
    // The default createdAt is a plain object with the look of a timestamp, which fromMap refuses
    // because it is no StoreTimestamp. The valid documents below override it with `stamp`, placed
    // after the spread so that it wins.
    const doc = (id: string, status: string, extra: object = {}) => ({
      requestId: id,
      packId: 'pack_1',
      credits: 1,
      expectedAmount: 200,
      waveTransactionId: `T_${id}ABCDEFGH`,
      status,
      createdAt: { seconds: at.getTime() / 1000, nanoseconds: 0 },
      ...extra,
    });
    const host = await show();
    await toIdStep(host);
    await userEvent.fill(idField(), 'T_X7F3TRQ7VI');
    await userEvent.click(sendButton());
    await expect.element(page.getByText('Déjà soumise')).toBeVisible();
    await expect.element(page.getByText('Cette transaction a déjà été soumise.')).toBeVisible();
    await expect.element(page.getByText('Aucune demande.')).toBeVisible();

    const { StoreTimestamp } = await import('../cloud');
    const stamp = StoreTimestamp.fromMillis(at.getTime());
    // Seeded while the screen is open, so the tiles must appear without a reload or another
    // submission.
    documents.seed('users/u1/recharge_requests/a', { ...doc('A', 'applied'), createdAt: stamp });
    documents.seed('users/u1/recharge_requests/b', {
      ...doc('B', 'rejected', { rejectionReason: 'Montant différent' }),
      createdAt: stamp,
    });
    await vi.waitFor(() => expect(host.querySelectorAll('.recharge-request')).toHaveLength(2));
    expect(host.textContent).toContain('Crédité ✓');
    expect(host.textContent).toContain('Refusé');
    expect(host.textContent).toContain('Motif\u00A0: Montant différent');
    expect(host.querySelector('.recharge-request strong')!.textContent).toBe('1 crédit — 200 FCFA');
    expect(host.querySelector('.recharge-date')!.textContent).toBe('04/03/2026 · 16:45');

    // One unreadable document puts the whole list in the error state, where the two good tiles
    // gave a list before. The button for a new top-up keeps working.
    documents.seed('users/u1/recharge_requests/c', doc('C', 'pending')); // createdAt is no timestamp
    // The text has a no-break space before the colon, which \s matches as it does an ordinary one.
    await expect.element(page.getByText(/^Erreur\s:\s/)).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Nouvelle recharge' })).toBeEnabled();

    // On the last step, the system back leaves the screen.
    systemBack();
    await expect.element(page.getByText('Mes crédits')).toBeVisible();
  });

  // The errors are given as functions, so each is created when its test calls for it. The first
  // shows the cloud's own message, since it is not blank; the second has a fixed text for its
  // code; the third is no CloudFunctionError, so it passes through the client unchanged and ends
  // in the general message.
  it.each([
    [
      'a refusal of the cloud',
      () => new CloudFunctionError('invalid-argument', 'Pack inconnu.'),
      'Pack inconnu.',
    ],
    ['the session gone', () => new CloudFunctionError('unauthenticated', ''), 'Veuillez vous reconnecter.'],
    ['a failure of another kind', () => new TypeError('Failed to fetch'), "Échec de l'envoi. Réessayez."],
  ])(
    'after %s, stops the progress and shows the message under the field, the id kept',
    async (_case, error, message) => {
      // Assigned when the fake function is called, hence the `!`. Until fail() runs the promise
      // stays pending, which holds the screen in its progress state long enough to be examined.
      let fail!: (e: Error) => void;
      functions.on('submitRechargeRequest', () => new Promise((_resolve, reject) => (fail = reject)));
      const host = await show();
      await toIdStep(host);
      await userEvent.fill(idField(), 'T_X7F3TRQ7VI');
      await userEvent.click(sendButton());
      await vi.waitFor(() => expect(host.querySelector('.recharge-button-progress')).not.toBeNull());
      // The button is found through the progress it contains, and must be disabled so that a
      // second press cannot send the same id twice.
      expect(
        host.querySelector<HTMLIonButtonElement>('ion-button:has(.recharge-button-progress)')!.disabled,
      ).toBe(true);
      fail(error());
      await expect.element(page.getByText(message)).toBeVisible();
      expect(host.querySelector('.recharge-button-progress')).toBeNull();
      // The failure keeps the user on the id step with the text in place, and sending is enabled
      // again for another try.
      expect(title()).toBe('ID de transaction');
      await expect.element(idField()).toHaveValue('T_X7F3TRQ7VI');
      await expect.element(sendButton()).toBeEnabled();
    },
  );
});
