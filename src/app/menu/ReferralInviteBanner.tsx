import { IonIcon } from '@ionic/react';
import { people, shareSocialOutline } from 'ionicons/icons';
import './menu.css';

/** "Invite un ami": a banner that answers a tap with the ripple only; it opens and shares nothing. */
export function ReferralInviteBanner() {
  return (
    <div className="menu-invite-banner touch-ripple">
      <span className="menu-invite-icon" aria-hidden="true">
        <IonIcon icon={people} />
      </span>
      <span className="menu-invite-text">
        <span className="menu-invite-title">Invite un ami</span>
        <span className="menu-invite-line">à rejoindre Tarvello</span>
      </span>
      <IonIcon className="menu-invite-share" icon={shareSocialOutline} aria-hidden="true" />
    </div>
  );
}
