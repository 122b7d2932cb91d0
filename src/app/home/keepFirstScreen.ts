/**
 * The live side of the kept first screen: the dashboard keeps what it shows at each change, takes
 * the drawing away once it is drawn itself, and the snapshot follows the signed-in account.
 */
import { useAtomValue, type Store } from 'jotai';
import { useLayoutEffect } from 'react';
import type { AppUser } from '../../data/models/AppUser';
import { authUserProvider } from '../../auth/AuthService';
import type { AsyncValue } from '../../core/asyncValue';
import { formatFcfa } from '../../core/format';
import { quoteDisplayNumber } from '../../quotes/quoteDisplayNumber';
import { formatDay } from '../../quotes/list/QuoteCard';
import { creditsLabel } from './HomeCreditsChip';
import type { HomeDashboardState, HomeStats } from './HomeDashboardState';
import { DARK_CLASS } from '../../ui/theme/appStylesheet';
import { dismissFirstScreen } from './drawFirstScreen';
import {
  clearSnapshot,
  pageStorage,
  readSnapshot,
  saveSnapshot,
  type FirstScreenSnapshot,
  type SnapshotStorage,
} from './firstScreenSnapshot';

/** The dashboard's figures as the screen shows them, for `uid`. */
export function snapshotOf(
  uid: string,
  stats: HomeStats,
  balance: AsyncValue<number>,
  dark: boolean,
): FirstScreenSnapshot {
  return {
    uid,
    credits: balance.status === 'data' ? creditsLabel(balance.value) : null,
    counts: { draft: stats.draftCount, sent: stats.sentCount, accepted: stats.acceptedCount },
    recent: stats.recent.map(({ quote, clientName }) => ({
      status: quote.status,
      number: quoteDisplayNumber(quote),
      client: clientName,
      day: formatDay(quote.createdAt),
      total: formatFcfa(quote.totalFcfa),
    })),
    dark,
  };
}

/**
 * On the dashboard: keeps each loaded state for the signed-in user, and takes the drawing away
 * in the same frame as the live figures (or the error) are drawn.
 */
export function useFirstScreenSnapshot(state: HomeDashboardState, balance: AsyncValue<number>): void {
  const user = useAtomValue(authUserProvider);
  const uid = user.status === 'data' ? user.value?.uid : undefined;
  useLayoutEffect(() => {
    if (state.kind === 'loading') return;
    dismissFirstScreen(document);
    const storage = pageStorage();
    if (state.kind !== 'loaded' || !uid || !storage) return;
    saveSnapshot(
      storage,
      snapshotOf(uid, state.stats, balance, document.documentElement.classList.contains(DARK_CLASS)),
    );
  }, [state, balance, uid]);
}

/**
 * What the snapshot becomes when the signed-in user is `user` (null: nobody): another account's
 * is cleared and its drawing taken away at once; after a sign-out it is cleared, and its drawing
 * goes when the sign-in page is drawn beneath it (see `useNotTheFirstScreen`).
 */
export function followAccount(storage: SnapshotStorage, doc: Document, user: AppUser | null): void {
  const kept = readSnapshot(storage);
  if (user !== null && kept?.uid === user.uid) return;
  clearSnapshot(storage);
  if (user !== null) dismissFirstScreen(doc);
}

/**
 * Keeps the snapshot to its account: a sign-out, or another account signed in, clears it and
 * takes its drawing away at once. Gives the end of the watch.
 */
export function keepFirstScreenToAccount(store: Store, doc: Document = document): () => void {
  const storage = pageStorage();
  if (!storage) return () => {};
  const changed = () => {
    const user = store.get(authUserProvider);
    if (user.status === 'data') followAccount(storage, doc, user.value);
  };
  const stop = store.sub(authUserProvider, changed);
  changed();
  return stop;
}

/** A routed page other than what the drawing shows is drawn: the drawing goes in the same frame. */
export function useNotTheFirstScreen(shown: boolean): void {
  useLayoutEffect(() => {
    if (shown) dismissFirstScreen(document);
  }, [shown]);
}
