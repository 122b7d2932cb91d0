/*
 * Drives the administrators' recharge screen in a real browser page, with in-memory fakes in place
 * of the document store, the cloud functions and the platform. A test seeds request documents,
 * mounts the screen with show, then acts through page locators and reads the result from the DOM,
 * the recorded function calls or the fake clipboard. The fakes and the jotai store are module
 * variables rebuilt before each test, so the helpers work only inside one. Lists, dialogs and
 * toasts appear asynchronously, which is why most checks poll instead of reading once.
 */
import { IonApp, IonPage, IonRouterOutlet } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { createStore, Provider } from 'jotai';
import { Route } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { mount, unmountAll } from '../ui/testing/mount';
import { CloudFunctionError, StoreTimestamp } from '../cloud';
import { cloudFunctionsProvider, documentStoreProvider } from '../cloud/cloudProviders';
import { FakeCloudFunctions } from '../cloud/testing/FakeCloudFunctions';
import { FakeDocumentStore } from '../cloud/testing/FakeDocumentStore';
import { platformProvider } from '../platform/platform';
import { fakePlatform, type FakePlatform } from '../platform/testing/fakePlatform';
import { AdminRechargeScreen } from './AdminRechargeScreen';

let store: ReturnType<typeof createStore>;
let documents: FakeDocumentStore;
let functions: FakeCloudFunctions;
let platform: FakePlatform;

/**
 * Built from local-time parts, with months counted from zero: 4 is May, so the cards must show
 * 12/05/2026 · 09:30 and, for the second date, 11:05.
 */
const CREATED = new Date(2026, 4, 12, 9, 30);
const RESOLVED = new Date(2026, 4, 12, 11, 5);

/**
 * The owner is carried by the path alone, as the repository reads it from there. The Wave id
 * derives from the request id, so r1 gives T_R10000000. The given fields are spread last and win
 * over the defaults; without a createdAt of their own, two requests share the same instant and
 * their order is not settled.
 */
function seed(uid: string, requestId: string, fields: Record<string, unknown>) {
  documents.seed(`users/${uid}/recharge_requests/${requestId}`, {
    requestId,
    packId: 'pack_3',
    credits: 3,
    expectedAmount: 500,
    waveTransactionId: `T_${requestId.toUpperCase()}0000000`,
    status: 'pending',
    createdAt: StoreTimestamp.fromMillis(CREATED.getTime()),
    ...fields,
  });
}

// The fakes go into the store before anything is mounted, so the screen's first read of each
// provider already finds them.
beforeEach(() => {
  documents = new FakeDocumentStore();
  functions = new FakeCloudFunctions();
  platform = fakePlatform();
  store = createStore();
  store.set(documentStoreProvider, documents);
  store.set(cloudFunctionsProvider, functions);
  store.set(platformProvider, platform);
});

afterEach(async () => {
  // A toast or modal left open would be found by the next test, since the lookups search the whole
  // document. Each dismissal is awaited before the tree is unmounted, and a rejected one is
  // ignored so that the clean-up always reaches the end.
  for (const overlay of document.querySelectorAll<HTMLIonModalElement | HTMLIonToastElement>(
    'ion-modal, ion-toast',
  ))
    await overlay.dismiss().catch(() => undefined);
  unmountAll();
});

async function show() {
  // The history starts on its second entry, which leaves /home beneath the screen as a page to go
  // back to.
  const host = mount(
    <Provider store={store}>
      <IonApp>
        <IonReactMemoryRouter initialEntries={['/home', '/admin/recharge']} initialIndex={1}>
          <IonRouterOutlet>
            <Route path="/home" element={<IonPage>Accueil</IonPage>} />
            <Route path="/admin/recharge" element={<AdminRechargeScreen />} />
          </IonRouterOutlet>
        </IonReactMemoryRouter>
      </IonApp>
    </Provider>,
    { width: '412px', height: '915px' },
  );
  // Only the title is awaited here; the cards may come later, so callers still have to wait for
  // them.
  await expect.element(page.getByText('Recharges (admin)')).toBeVisible();
  return host;
}

/** A tap on a tab of the segment (its host takes the pointer). */
async function openTab(name: string) {
  const tab = [...document.querySelectorAll('ion-segment-button')].find((b) => b.textContent === name)!;
  await userEvent.click(page.elementLocator(tab));
}

const searchField = () => page.getByRole('textbox', { name: 'Rechercher par ID Wave ou montant' });
/**
 * Ids come in DOM order, so one comparison checks both which cards are shown and how they are
 * sorted.
 */
const cardIds = (host: HTMLElement) =>
  [...host.querySelectorAll('.admin-card')].map((card) => card.querySelector('.admin-mono')!.textContent);
const toast = () => document.querySelector<HTMLIonToastElement>('ion-toast');
/**
 * The exact payload for approving r1 of u1; the rejection test spreads it and replaces the
 * decision.
 */
const approval = { targetUid: 'u1', requestId: 'r1', decision: 'approve' };

describe("the administrators' review", () => {
  it('lists the pending requests newest first and searches them by id or amount, case and blanks aside', async () => {
    seed('u1', 'r1', {
      credits: 3,
      expectedAmount: 500,
      createdAt: StoreTimestamp.fromMillis(CREATED.getTime()),
      requesterName: 'Awa Diop',
      requesterEmail: 'awa@example.com',
    });
    // Created 60 seconds after r1, so it must come first. Its id holds the digits 5000 while its
    // amount is 2000, which the search for 500 relies on.
    seed('u2', 'r2', {
      credits: 15,
      expectedAmount: 2000,
      waveTransactionId: 'T_ABCD5000XY',
      createdAt: StoreTimestamp.fromMillis(CREATED.getTime() + 60_000),
    });
    // Already decided, so it must stay out of the pending list and turn up in the history later
    // on.
    seed('u3', 'r3', { status: 'applied' });
    const host = await show();
    await vi.waitFor(() => expect(cardIds(host)).toEqual(['T_ABCD5000XY', 'T_R10000000']));
    const card = host.querySelectorAll('.admin-card')[1];
    expect(card.querySelector('.admin-badge')!.textContent).toBe('3 crédits');
    expect(card.querySelector('.admin-amount')!.textContent).toBe('500 FCFA');
    expect(card.textContent).toContain('ID Wave');
    expect(card.textContent).toContain('UID\u00A0: u1');
    expect(card.textContent).toContain('12/05/2026 · 09:30');
    // who asked, to match the payment; a request that does not record it shows no such line
    expect(card.querySelector('.admin-requester')!.textContent).toBe(
      'Demandé par Awa Diop · awa@example.com',
    );
    expect(host.querySelectorAll('.admin-card')[0].querySelector('.admin-requester')).toBeNull();

    await userEvent.fill(searchField(), '  abcd ');
    await vi.waitFor(() => expect(cardIds(host)).toEqual(['T_ABCD5000XY']));
    // Two different matches: r1 by its amount of 500, r2 by the 5000 inside its id.
    await userEvent.fill(searchField(), '500');
    await vi.waitFor(() => expect(cardIds(host)).toEqual(['T_ABCD5000XY', 'T_R10000000']));
    // The message quotes the search trimmed but in its typed case, while the field itself keeps
    // the blanks, as the check on the other tab shows.
    await userEvent.fill(searchField(), ' Zz9 ');
    await expect.element(page.getByText('Aucune demande ne correspond à «\u202FZz9\u202F»')).toBeVisible();

    // The search is shared with the history tab, and cleared from there.
    await openTab('Historique');
    await expect.element(searchField()).toHaveValue(' Zz9 ');
    await userEvent.click(page.getByRole('button', { name: 'Effacer la recherche' }));
    await vi.waitFor(() => expect(cardIds(host)).toEqual(['T_R30000000']));
    await openTab('En attente');
    await expect.element(searchField()).toHaveValue('');
    await vi.waitFor(() => expect(cardIds(host)).toHaveLength(2));
  });

  it('shows the history with its outcomes, dates and reasons', async () => {
    // An applied request with a stray reason: the exact text expected below has no reason line, so
    // the reason must not be displayed.
    seed('u1', 'r1', {
      status: 'applied',
      rejectionReason: 'ignorée',
      resolvedAt: StoreTimestamp.fromMillis(RESOLVED.getTime()),
    });
    // One credit checks the singular, and the null resolvedAt checks that no resolution date is
    // printed.
    seed('u2', 'r2', {
      status: 'rejected',
      rejectionReason: 'Transaction introuvable',
      resolvedAt: null,
      credits: 1,
      expectedAmount: 200,
    });
    const host = await show();
    await expect.element(page.getByText('Aucune demande en attente')).toBeVisible();
    await openTab('Historique');
    await vi.waitFor(() => expect(host.querySelectorAll('.admin-card')).toHaveLength(2));
    // Both requests have the same createdAt, so the cards are sorted by text instead: "1 crédit"
    // comes before "3 crédits", which puts the rejected one first.
    const [rejected, applied] = [...host.querySelectorAll('.admin-card')].sort((a, b) =>
      a.textContent.localeCompare(b.textContent),
    );
    expect(rejected.textContent).toBe(
      '1 crédit · 200 FCFARefuséT_R20000000Soumis le 12/05/2026 · 09:30Motif\u00A0: Transaction introuvable',
    );
    expect(applied.textContent).toBe(
      '3 crédits · 500 FCFAValidéT_R10000000Soumis le 12/05/2026 · 09:30Résolu le 12/05/2026 · 11:05',
    );
  });

  it('approves after the confirmation only, and tells the administrator even when the card has already gone', async () => {
    seed('u1', 'r1', {});
    functions.on('approveRechargeRequest', () => {
      // The decision reaches the list before the call answers.
      seed('u1', 'r1', { status: 'applied' });
      return { status: 'applied' };
    });
    await show();
    await userEvent.click(page.getByRole('button', { name: 'Valider' }));
    const dialog = page.getByRole('alertdialog');
    await expect
      .element(dialog)
      .toHaveTextContent(
        // (the matcher reads no-break spaces as blanks)
        "Confirmer le rechargementPack : 3 créditsMontant : 500 FCFAID Wave : T_R10000000Avez-vous vérifié ce paiement dans l'app Wave avant de valider ?",
      );
    await userEvent.click(dialog.getByRole('button', { name: 'Annuler' }));
    // The first dialog must have left the DOM before the next tap, or the second confirmation
    // could meet the old one.
    await vi.waitFor(() => expect(document.querySelector('ion-modal')).toBeNull());
    expect(functions.calls).toEqual([]);

    await userEvent.click(page.getByRole('button', { name: 'Valider' }));
    // Scoped to the dialog, because the card behind it has a button of the same name.
    await userEvent.click(page.getByRole('alertdialog').getByRole('button', { name: 'Valider' }));
    await vi.waitFor(() => expect(toast()?.message).toBe('3 crédits accordés — rechargement validé.'));
    expect(toast()!.color).toBe('success');
    expect(functions.calls).toEqual([{ name: 'approveRechargeRequest', data: approval }]);
    await expect.element(page.getByText('Aucune demande en attente')).toBeVisible();
  });

  it('rejects only with a reason, sent trimmed; a failed decision leaves the request there', async () => {
    seed('u1', 'r1', {});
    // The first decision fails, and the message carried by the error must reach the toast after
    // its prefix.
    functions.on('approveRechargeRequest', () =>
      Promise.reject(new CloudFunctionError('failed-precondition', 'Cette demande a déjà été traitée.')),
    );
    await show();
    await userEvent.click(page.getByRole('button', { name: 'Refuser' }));
    const dialog = page.getByRole('alertdialog');
    await expect.element(dialog.getByRole('heading', { name: 'Refuser le rechargement' })).toBeVisible();
    const reason = dialog.getByRole('textbox', { name: 'Motif du refus (obligatoire)' });
    const refuse = dialog.getByRole('button', { name: 'Refuser' });
    await expect.element(refuse).toBeDisabled();
    // Blanks alone count as no reason, so the button stays disabled.
    await userEvent.fill(reason, '   ');
    await expect.element(refuse).toBeDisabled();
    await userEvent.fill(reason, '  Montant différent ');
    await expect.element(refuse).toBeEnabled();
    await userEvent.click(refuse);
    await vi.waitFor(() => expect(toast()?.message).toBe('Erreur\u00A0: Cette demande a déjà été traitée.'));
    expect(toast()!.color).toBe('danger');
    expect(functions.calls.map((c) => c.data)).toEqual([
      { ...approval, decision: 'reject', rejectionReason: 'Montant différent' },
    ]);
    await expect.element(page.getByText('T_R10000000')).toBeVisible();

    functions.on('approveRechargeRequest', () => ({ status: 'rejected' }));
    await userEvent.click(page.getByRole('button', { name: 'Refuser' }));
    await userEvent.fill(page.getByRole('alertdialog').getByRole('textbox'), 'Introuvable');
    await userEvent.click(page.getByRole('alertdialog').getByRole('button', { name: 'Annuler' }));
    await vi.waitFor(() => expect(document.querySelector('ion-modal')).toBeNull());
    // Still the one failed call from before: a reason typed and then cancelled sends nothing.
    expect(functions.calls).toHaveLength(1);
  });

  it('copies a Wave id on a long press only', async () => {
    seed('u1', 'r1', {});
    const host = await show();
    await vi.waitFor(() => expect(host.querySelector('.admin-wave-id')).not.toBeNull());
    const block = page.elementLocator(host.querySelector('.admin-wave-id')!);
    const target = host.querySelector('.admin-wave-id')!;
    // the page's clock is ours: a tap is followed by far more than a long press's time
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // A full tap, down and up: the release must cancel the pending press, otherwise the 5000 ms
      // that follow would fire it and fill the clipboard.
      await userEvent.click(block);
      vi.advanceTimersByTime(5000);
      expect(platform.clipboard.written).toEqual([]);
      // A press with no release, so the advanced clock completes it. The event has to bubble,
      // since React listens at its root and not on the element.
      target.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
      vi.advanceTimersByTime(1000);
    } finally {
      // Restored even if a check throws, so that the toast and the later tests run on the real
      // clock.
      vi.useRealTimers();
    }
    await vi.waitFor(() => expect(platform.clipboard.text).toBe('T_R10000000'));
    target.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    await vi.waitFor(() => expect(toast()?.message).toBe('ID Wave copié'));
    // Still a single entry: releasing the finger after the copy must not copy again.
    expect(platform.clipboard.written).toEqual(['T_R10000000']);
    expect(toast()!.duration).toBe(1000);
  });

  it('shows the error of a stream that failed on its tab only', async () => {
    seed('u1', 'r1', { status: 'applied' });
    // A plain string stands where the other requests hold a StoreTimestamp, and the default status
    // is pending, so only the pending list fails. The history has its own query, which never meets
    // this document.
    seed('u2', 'r2', { createdAt: '2026-05-12' });
    await show();
    // the mapping's own English stays in the log
    await expect.element(page.getByText(/^Erreur\s:\sLe cloud a rencontré une erreur/)).toBeVisible();
    await openTab('Historique');
    await expect.element(page.getByText('T_R10000000')).toBeVisible();
  });
});
