import { IonIcon } from '@ionic/react';
import { checkmarkCircle } from 'ionicons/icons';
import { AppCard } from '../ui/AppCard';
import { creditCount, type RechargePack } from './RechargePack';

/** "Pack 3 crédits — 500 FCFA", over the payment and the id steps. */
export function PackSummaryCard({ pack }: { pack: RechargePack }) {
  return (
    <AppCard className="recharge-summary">
      <IonIcon icon={checkmarkCircle} aria-hidden="true" />
      <span>{`Pack ${creditCount(pack.credits)} — ${pack.priceFcfa} FCFA`}</span>
    </AppCard>
  );
}
