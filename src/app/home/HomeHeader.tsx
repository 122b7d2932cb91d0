/*
 * Draws a fixed greeting whose one action is handed to the parent through onNewQuote, so the card
 * knows nothing of navigation.
 */
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { arrowForward, documentText } from 'ionicons/icons';
import './home.css';

export interface HomeHeaderProps {
  onNewQuote: () => void;
}

/** The dashboard's greeting card, with the way to start a new quote. */
export function HomeHeader({ onNewQuote }: HomeHeaderProps) {
  // The title holds a real newline, which shows as a line break only if the stylesheet preserves
  // it. The icon tile is decorative and hidden from assistive technology.
  return (
    <section className="home-header">
      <div className="home-header-text">
        <p className="home-header-greeting">Bonjour 👋</p>
        <h2 className="home-header-title">{'Gérez vos devis\nen toute simplicité'}</h2>
        <button type="button" className="home-header-action ion-activatable" onClick={onNewQuote}>
          <span>Nouveau devis</span>
          <IonIcon icon={arrowForward} aria-hidden="true" />
          <IonRippleEffect />
        </button>
      </div>
      <div className="home-header-tile" aria-hidden="true">
        <IonIcon icon={documentText} />
      </div>
    </section>
  );
}
