import { atomFamily } from 'jotai-family';
import { notifierProvider, type NotifierProvider } from '../../core/notifier';
import { getClientProvider } from '../../clients/GetClientUseCase';
import { getQuoteProvider } from '../../export/GetQuoteUseCase';
import { saveQuoteProvider } from '../SaveQuoteUseCase';
import { QuoteWizardNotifier } from './QuoteWizardNotifier';

/** The wizard's key: the id of the stored quote it edits, or none for a new quote. */
export type QuoteWizardKey = string | null;

/**
 * One wizard notifier per key. A member is discarded, and removed from the family, once nothing
 * watches it: the next opening of the wizard starts afresh (a new quote gets a new id, a stored
 * one is read again).
 */
export const quoteWizardProvider = atomFamily((key: QuoteWizardKey) => {
  // Notifiers of this member alive in any store; the member goes when the last one does.
  let alive = 0;
  const member: NotifierProvider<QuoteWizardNotifier> = notifierProvider(
    (get) => {
      alive++;
      return new QuoteWizardNotifier(key, {
        getQuote: get(getQuoteProvider),
        getClient: get(getClientProvider),
        saveQuote: get(saveQuoteProvider),
        onDispose: () => {
          alive--;
          // A later opening may already hold a newer member under the same key: leave that one.
          if (
            alive === 0 &&
            [...quoteWizardProvider.getParams()].includes(key) &&
            quoteWizardProvider(key) === member
          ) {
            quoteWizardProvider.remove(key);
          }
        },
      });
    },
    { autoDispose: true, debugLabel: `quoteWizard(${key ?? 'new'})` },
  );
  return member;
});
