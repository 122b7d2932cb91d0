/*
 * Draws the wizard's progress from the step number alone; it holds no state and takes no clicks.
 */
import { IonIcon } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { Fragment } from 'react';
import type { WizardStep } from './QuoteWizardState';
import './wizard.css';

/**
 * A label's index is its step number, so the order must follow WizardStep.
 */
const LABELS = ['Client', 'Articles', 'Récap'] as const;

/** Three numbered circles joined by bars: done steps in green with a check, the current one in primary. */
export function QuoteWizardStepper({ step }: { step: WizardStep }) {
  return (
    <div className="wizard-stepper" role="list">
      {LABELS.map((label, index) => {
        const phase = index < step ? 'done' : index === step ? 'current' : 'todo';
        // Each circle but the first brings the bar on its left, green once the step before it is
        // done: at step 1 that is the first bar only.
        return (
          <Fragment key={label}>
            {index > 0 && (
              <div className="wizard-stepper-bar" data-done={index - 1 < step} aria-hidden="true" />
            )}
            <div
              className="wizard-stepper-step"
              data-phase={phase}
              role="listitem"
              aria-current={phase === 'current' ? 'step' : undefined}
            >
              <div className="wizard-stepper-circle">
                {phase === 'done' ? <IonIcon icon={checkmark} aria-hidden="true" /> : index + 1}
              </div>
              <div className="wizard-stepper-label">{label}</div>
            </div>
          </Fragment>
        );
      })}
    </div>
  );
}
