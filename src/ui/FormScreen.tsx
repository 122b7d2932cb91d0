import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import type { ReactNode } from 'react';
import { DismissKeyboardListView } from './DismissKeyboardListView';
import { routePaths } from './navigation';
import './formScreen.css';

interface FormScreenProps {
  /** The page's class, for its own styles and page models. */
  className: string;
  title: string;
  /** What is edited is still being read: a spinner in place of the form. */
  loading: boolean;
  /** Shown in place of the form when there is nothing to edit. */
  unavailable?: ReactNode;
  saving: boolean;
  /** The form sent (the button or the keyboard's enter) while no save runs. */
  onSave: () => void;
  /** The labelled fields, their errors with them. */
  children: ReactNode;
  /** Under the save button. */
  footer?: ReactNode;
}

/** A screen of one form, reached from the menu: its fields and one save button, a spinner in it while saving. */
export function FormScreen({
  className,
  title,
  loading,
  unavailable,
  saving,
  onSave,
  children,
  footer,
}: FormScreenProps) {
  return (
    <IonPage className={className}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={routePaths.home} text="" aria-label="Retour" />
          </IonButtons>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        {loading ? (
          <div className="form-screen-centre">
            <IonSpinner name="circular" aria-label="Chargement" />
          </div>
        ) : unavailable !== undefined ? (
          <div className="form-screen-centre">{unavailable}</div>
        ) : (
          <DismissKeyboardListView padding={16}>
            <form
              className="form-screen-form"
              noValidate
              onSubmit={(event) => {
                event.preventDefault();
                if (!saving) onSave();
              }}
            >
              {children}
              <IonButton type="submit" className="form-screen-save" disabled={saving}>
                {saving ? (
                  <IonSpinner name="circular" className="form-screen-saving" aria-label="Enregistrement" />
                ) : (
                  'Enregistrer'
                )}
              </IonButton>
              {footer}
            </form>
          </DismissKeyboardListView>
        )}
      </IonContent>
    </IonPage>
  );
}
