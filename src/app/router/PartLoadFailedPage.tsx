import { IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { routePaths } from '../../ui/navigation';
import './router.css';

/** In place of a screen whose code could not be loaded: what happened, and a new try. */
export function PartLoadFailedPage({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={routePaths.home} text="" aria-label="Retour" />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="part-load-failed" role="alert">
          <p>{message}</p>
          <IonButton onClick={onRetry}>Réessayer</IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
