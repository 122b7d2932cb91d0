import { streamProvider } from '../core/providers';
import { watchCreditMovementsUseCaseProvider } from './WatchCreditMovementsUseCase';

/** The credit history for the credits screen: loading, the movements newest first, or the stream's error. */
export const creditMovementsProvider = streamProvider(
  (get) => get(watchCreditMovementsUseCaseProvider).call(),
  'creditMovementsProvider',
);
