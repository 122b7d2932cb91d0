/*
 * Draws one tile for each entry of RECHARGE_PACKS, in that array's order, under a short
 * explanation. Nothing is stored here: a press hands the whole pack object to the parent through
 * onSelect, and the parent decides what follows.
 */
import { IonIcon } from '@ionic/react';
import { chevronForward, informationCircleOutline } from 'ionicons/icons';
import { AppCard } from '../ui/AppCard';
import { RECHARGE_PACKS, type RechargePack } from './RechargePack';

/** The four packs, with how a top-up works. */
export function PackChoiceStep({ onSelect }: { onSelect: (pack: RechargePack) => void }) {
  return (
    <div className="recharge-step">
      <AppCard className="recharge-info">
        <div className="recharge-info-title">
          <IonIcon icon={informationCircleOutline} aria-hidden="true" />
          <span>Comment ça marche&#8239;?</span>
        </div>
        <ul>
          <li>1 crédit = 1 devis exporté en PDF.</li>
          <li>Rechargez par Wave&nbsp;: vos crédits sont ajoutés après vérification (quelques minutes).</li>
        </ul>
      </AppCard>
      <h2 className="recharge-heading">Choisissez un pack</h2>
      {RECHARGE_PACKS.map((pack) => (
        <RechargePackTile key={pack.id} pack={pack} onTap={() => onSelect(pack)} />
      ))}
    </div>
  );
}

/**
 * The figures come from the pack's getters, already rounded. For 3 credits at 500 FCFA, 500 / 3 =
 * 166.67 shows as 167 per credit, and the saving on 600 is 100 / 600, shown as 17%. The single
 * credit costs the reference price, so its discount is 0 and no percentage is drawn.
 */
export function RechargePackTile({ pack, onTap }: { pack: RechargePack; onTap: () => void }) {
  return (
    <AppCard className={`recharge-pack${pack.isBestOffer ? ' recharge-pack-best' : ''}`} onTap={onTap}>
      <div className="recharge-pack-credits">
        <strong>{pack.credits}</strong>
        <span>{pack.credits > 1 ? 'crédits' : 'crédit'}</span>
      </div>
      <div className="recharge-pack-price">
        <strong>{`${pack.priceFcfa} FCFA`}</strong>
        <span>{`${pack.pricePerCredit} FCFA / crédit`}</span>
        {pack.isBestOffer && <span className="recharge-pack-best-badge">MEILLEURE OFFRE</span>}
      </div>
      {pack.discountPercent > 0 && (
        <span className="recharge-pack-discount">{`\u2212${pack.discountPercent}%`}</span>
      )}
      <IonIcon className="recharge-pack-chevron" icon={chevronForward} aria-hidden="true" />
    </AppCard>
  );
}
