/*
 * Draws the menu card that invites a friend and calls `onTap` when it is clicked or worked from
 * the keyboard; it holds no state and leaves navigation to its parent.
 */
import { IonIcon } from '@ionic/react';
import { people, shareSocialOutline } from 'ionicons/icons';
import { activateOnKey } from '../../ui/activateOnKey';
import './menu.css';

/** "Invitez un ami": opens "Parrainage", where the code is shared. */
export function ReferralInviteBanner({ onTap }: { onTap: () => void }) {
  // A `div` takes no focus and answers no key of itself, hence `role`, `tabIndex` and `onKeyDown`.
  return (
    <div
      className="menu-invite-banner ion-activatable touch-ripple"
      role="button"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(event) => activateOnKey(event, onTap)}
    >
      <span className="menu-invite-icon" aria-hidden="true">
        <IonIcon icon={people} />
      </span>
      <span className="menu-invite-text">
        <span className="menu-invite-title">Invitez un ami</span>
        <span className="menu-invite-line">à rejoindre Tarvello</span>
      </span>
      <IonIcon className="menu-invite-share" icon={shareSocialOutline} aria-hidden="true" />
    </div>
  );
}
