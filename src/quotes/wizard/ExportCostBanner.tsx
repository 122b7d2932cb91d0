import { IonIcon } from '@ionic/react';
import { checkmarkCircle, removeCircle, wallet, warning } from 'ionicons/icons';
import type { ExportCostDecision } from '../../export/ExportCostRules';
import './recap.css';

export type ExportCostTone = 'free' | 'exhausted' | 'overdraft' | 'charged';

export interface ExportCostNotice {
  readonly tone: ExportCostTone;
  readonly text: string;
}

/** What the banner says for a decision and a balance; numbers are plain integers, never grouped. */
export function exportCostNotice(decision: ExportCostDecision, balance: number): ExportCostNotice {
  // "Ré-export gratuit (…)" says "free" already: once is enough.
  if (!decision.charged)
    return { tone: 'free', text: /gratuit/i.test(decision.reason) ? decision.reason : `Export gratuit · ${decision.reason}` };
  if (balance < 0) return { tone: 'exhausted', text: 'Solde épuisé. Rechargez pour continuer.' };
  if (balance === 0) {
    return { tone: 'overdraft', text: 'Solde à 0 — un découvert vous est accordé pour cet export.' };
  }
  return { tone: 'charged', text: `1 crédit sera utilisé · il vous restera ${balance - 1}` };
}

const ICONS: Record<ExportCostTone, string> = {
  free: checkmarkCircle,
  exhausted: removeCircle,
  overdraft: warning,
  charged: wallet,
};

/** Before the user acts: whether this export costs a credit, and what will be left. */
export function ExportCostBanner({ decision, balance }: { decision: ExportCostDecision; balance: number }) {
  const { tone, text } = exportCostNotice(decision, balance);
  return (
    <div className="export-cost-banner" data-tone={tone} role="status" data-testid="export-cost-banner">
      <IonIcon icon={ICONS[tone]} aria-hidden="true" />
      <span>{text}</span>
    </div>
  );
}
