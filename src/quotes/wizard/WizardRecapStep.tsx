/*
 * Lays out the wizard's state for reading only: the client, a row per line with its quantity and
 * amount, and the total bar. It adds up nothing itself; the figures are those the notifier's state
 * holds at the time of the render.
 */
import { useAtomValue } from 'jotai';
import { formatAmount } from '../../core/format';
import { AppCard } from '../../app/components/AppCard';
import { DismissKeyboardScrollView } from '../../app/components/DismissKeyboardScrollView';
import { formatQuantity } from './formatQuantity';
import { quoteWizardProvider, type QuoteWizardKey } from './quoteWizardProvider';
import { WizardTotalBar } from './WizardTotalBar';
import './wizard.css';

/**
 * Stand-in for the recap step until its export actions exist: the client, the lines and the
 * total that the draft save has just stored.
 */
export function WizardRecapStep({ wizardKey }: { wizardKey: QuoteWizardKey }) {
  // The key has to be the one the other steps use, as another key leads to another notifier with
  // its own quote.
  const state = useAtomValue(quoteWizardProvider(wizardKey));
  // A state without a client shows a dash for the name. A quantity of 1.5 reads "1,5" beside its
  // designation.
  return (
    <DismissKeyboardScrollView padding={16}>
      <div className="wizard-recap">
        <AppCard>
          <div className="wizard-recap-row">
            <span className="wizard-muted">Client</span>
            <strong className="wizard-ellipsis">{state.client?.name ?? '—'}</strong>
          </div>
          {state.lines.map((line) => (
            <div key={line.id} className="wizard-recap-row wizard-recap-line">
              <span className="wizard-recap-designation">
                {line.designation}
                <span className="wizard-muted">{`  ·  ${formatQuantity(line.quantity)}`}</span>
              </span>
              <span>{formatAmount(line.totalFcfa)}</span>
            </div>
          ))}
        </AppCard>
        <WizardTotalBar total={state.total} />
      </div>
    </DismissKeyboardScrollView>
  );
}
