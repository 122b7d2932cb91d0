import { IonRippleEffect } from '@ionic/react';
import type { AsyncValue } from '../../core/asyncValue';
import './home.css';

/** "<n> crédits" above 1, "<n> crédit" otherwise (0 and negative balances included). */
export function creditsLabel(balance: number): string {
  return balance > 1 ? `${balance} crédits` : `${balance} crédit`;
}

export interface HomeCreditsChipProps {
  balance: AsyncValue<number>;
  onTap: () => void;
}

/** The shown credit balance in the app bar; a tap opens the credits screen. */
export function HomeCreditsChip({ balance, onTap }: HomeCreditsChipProps) {
  let content;
  if (balance.status === 'loading') {
    content = <span className="home-credits-progress" role="progressbar" aria-label="Chargement" />;
  } else if (balance.status === 'error') {
    content = <span>— crédits</span>;
  } else {
    content = <span>{creditsLabel(balance.value)}</span>;
  }
  return (
    // The button is the 44 px touch target; the pill inside it is what shows.
    <button type="button" className="home-credits-chip" data-status={balance.status} onClick={onTap}>
      <span className="home-credits-pill ion-activatable">
        {content}
        <IonRippleEffect />
      </span>
    </button>
  );
}
