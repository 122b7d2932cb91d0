import { IonContent, IonPage } from '@ionic/react';
import { useLocation } from 'react-router-dom';
import './router.css';

/** The page of an address that matches no route: no app bar, the address in the middle. */
export function UnknownRoutePage() {
  const location = useLocation();
  return (
    <IonPage>
      <IonContent>
        <div className="unknown-route">{`Route inconnue\u00A0: ${location.pathname}${location.search}`}</div>
      </IonContent>
    </IonPage>
  );
}
