/*
 * Draws the recap from three sources: the wizard state of the given key, the wallet balance and
 * the export cost rules. One decision is computed per render and handed to both the cost banner
 * and the actions, so the two cannot differ. The quote card and the total do not wait for the
 * balance to load.
 */
import { IonSpinner } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { DismissKeyboardScrollView } from '../../ui/DismissKeyboardScrollView';
import { useNotifierState } from '../../core/notifier';
import { exportCostPolicyProvider } from '../../export/ExportCostRules';
import { walletBalanceProvider } from '../../wallet/WalletBalanceNotifier';
import { quoteWizardProvider, type QuoteWizardKey } from './quoteWizardProvider';
import { WizardTotalBar } from './WizardTotalBar';
import { CompanyEmptyNotice } from './CompanyEmptyNotice';
import { ExportCostBanner } from './ExportCostBanner';
import { QuoteRecapActions } from './QuoteRecapActions';
import { QuoteSummaryCard } from './QuoteSummaryCard';
import './recap.css';

/**
 * The wizard's last step: the quote summed up, what exporting it will cost, and its actions.
 * The cost is judged on the wizard's client and total; the export decides again on the stored quote.
 */
export function QuoteRecapStep({ wizardKey }: { wizardKey: QuoteWizardKey }) {
  const state = useNotifierState(quoteWizardProvider(wizardKey));
  const shownBalance = useNotifierState(walletBalanceProvider);
  const policy = useAtomValue(exportCostPolicyProvider);

  // Past payment facts go in beside the current client and total, so the decision can follow edits
  // made in the wizard since that payment.
  const decision = policy.rules.evaluate(
    state.client?.id ?? '',
    state.total,
    state.paidClientId,
    state.paidTotalFcfa,
  );
  // Until the balance is known the actions receive 0, while the banner is held back rather than
  // showing that 0. In a status other than loading or data, neither spinner nor banner appears.
  const balance = shownBalance.status === 'data' ? shownBalance.value : 0;

  return (
    <DismissKeyboardScrollView padding={16}>
      <div className="recap-step">
        <QuoteSummaryCard state={state} />
        <WizardTotalBar total={state.total} />
        {shownBalance.status === 'loading' && (
          <div className="recap-banner-progress">
            <IonSpinner name="circular" aria-label="Chargement du solde" />
          </div>
        )}
        {shownBalance.status === 'data' && (
          <ExportCostBanner decision={decision} balance={shownBalance.value} />
        )}
        <CompanyEmptyNotice />
        <QuoteRecapActions decision={decision} balance={balance} wizardKey={wizardKey} />
      </div>
    </DismissKeyboardScrollView>
  );
}
