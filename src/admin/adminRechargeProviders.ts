import { Notifier, notifierProvider } from '../core/notifier';
import { streamProvider } from '../core/providers';
import { adminRechargeRepositoryProvider } from './AdminRechargeRepository';

/** The search text of the administrators' review, shared by its two tabs. */
export class AdminSearchQueryNotifier extends Notifier<string> {
  constructor() {
    super('');
  }

  set(text: string): void {
    this.setState(text);
  }
}

/** Dropped when no screen watches it, so that each opening of the review starts with an empty search. */
export const adminSearchQueryProvider = notifierProvider(() => new AdminSearchQueryNotifier(), {
  autoDispose: true,
  debugLabel: 'adminSearchQueryProvider',
});

export const pendingRechargeRequestsProvider = streamProvider(
  (get) => get(adminRechargeRepositoryProvider).watchPending(),
  'pendingRechargeRequestsProvider',
);

export const resolvedRechargeRequestsProvider = streamProvider(
  (get) => get(adminRechargeRepositoryProvider).watchResolved(),
  'resolvedRechargeRequestsProvider',
);
