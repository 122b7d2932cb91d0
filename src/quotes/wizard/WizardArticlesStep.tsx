/*
 * Draws the lines held by the wizard notifier for the given key, with buttons that change them and
 * a modal sheet for entering another. Taps go to the notifier, and the state it publishes redraws
 * both list and total; only the sheet's visibility and opening count live here. Raising a quantity
 * is checked against the quote's total first, while lowering one needs no such check.
 */
import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { addOutline } from 'ionicons/icons';
import { useState } from 'react';
import { DismissKeyboardListBuilder } from '../../ui/DismissKeyboardListBuilder';
import { log } from '../../core/log';
import { useNotifier } from '../../core/notifier';
import type { QuoteLineModel } from '../../data/models/quoteLineModel';
import { lineFitsQuote } from '../computeLineTotal';
import { ArticleEntrySheet } from './ArticleEntrySheet';
import { EmptyArticlesView } from './EmptyArticlesView';
import { QuoteLineTile } from './QuoteLineTile';
import { quoteWizardProvider, type QuoteWizardKey } from './quoteWizardProvider';
import { stepQuantity } from './stepQuantity';
import { WizardTotalBar } from './WizardTotalBar';
import './wizard.css';

/** Step 1: the quote's lines, the sheet that adds one, and the total. */
export function WizardArticlesStep({ wizardKey }: { wizardKey: QuoteWizardKey }) {
  const [state, wizard] = useNotifier(quoteWizardProvider(wizardKey));
  // Both onDone and the modal's onDidDismiss reset this. Without the latter, a sheet dismissed by
  // the user would leave it true, and the next tap on the add button would change nothing.
  const [sheetOpen, setSheetOpen] = useState(false);
  // A fresh form at each opening.
  const [opening, setOpening] = useState(0);
  const lines = state.lines;

  const increment = (line: QuoteLineModel) => {
    const quantity = stepQuantity(line.quantity, 1);
    // The total is read from the notifier at tap time, not from the rendered state. When the check
    // fails, the line keeps its quantity and only a log entry is written.
    if (lineFitsQuote(wizard.state.total, line.totalFcfa, line.unitPriceFcfa, quantity))
      wizard.setQuantity(line.id, quantity);
    else log('quote wizard: quantity not raised, the total would not fit');
  };
  const decrement = (line: QuoteLineModel) => {
    const quantity = stepQuantity(line.quantity, -1);
    // Reaching zero or below removes the line: 1.5 steps to 0.5, and the next step gives -0.5, so
    // the line goes.
    if (quantity <= 0) wizard.removeLine(line.id);
    else wizard.setQuantity(line.id, quantity);
  };

  return (
    <div className="wizard-articles-step">
      <div className="wizard-articles-list">
        {lines.length === 0 ? (
          <EmptyArticlesView />
        ) : (
          <DismissKeyboardListBuilder
            itemCount={lines.length}
            itemKey={(i) => lines[i].id}
            estimatedItemHeight={120}
            padding={{ left: 16, right: 16, top: 4, bottom: 6 }}
            itemBuilder={(i) => {
              const line = lines[i];
              return (
                <QuoteLineTile
                  line={line}
                  onIncrement={() => increment(line)}
                  onDecrement={() => decrement(line)}
                  onRemove={() => wizard.removeLine(line.id)}
                />
              );
            }}
          />
        )}
      </div>
      <div className="wizard-articles-tools">
        <IonButton
          fill="outline"
          expand="block"
          className="wizard-outlined"
          onClick={() => {
            // The new key remounts the sheet, dropping whatever was typed before.
            setOpening((n) => n + 1);
            setSheetOpen(true);
          }}
        >
          <IonIcon slot="start" icon={addOutline} aria-hidden="true" />
          Ajouter un article
        </IonButton>
        <WizardTotalBar total={state.total} />
      </div>
      <IonModal
        isOpen={sheetOpen}
        className="article-sheet-modal"
        aria-label="Nouvel article"
        onDidDismiss={() => setSheetOpen(false)}
      >
        <ArticleEntrySheet key={opening} wizardKey={wizardKey} onDone={() => setSheetOpen(false)} />
      </IonModal>
    </div>
  );
}
