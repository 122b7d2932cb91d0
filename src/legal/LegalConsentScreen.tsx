/*
 * Asks the user to accept the legal documents and lets them go on to the home page once the
 * acceptance is stored. The tick and the busy flag are local state, and together they decide
 * whether the button can be pressed. Pressing it hands over to the consent service, whose result
 * leads either home or to a message on the same screen. The title follows the stored profile, and
 * the sentence beside the box carries links to both documents.
 */
import {
  IonButton,
  IonCheckbox,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { hammer } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { useState, type MouseEvent } from 'react';
import { DismissKeyboardScrollView } from '../ui/DismissKeyboardScrollView';
import { showSnackBar } from '../ui/snackBar';
import { useShown } from '../ui/useShown';
import { routePaths, useAppNavigation } from '../ui/navigation';
import { legalConsentServiceProvider } from './LegalConsentService';
import { acceptedBeforeProvider } from './needsLegalConsent';
import './legal.css';

/** The acceptance sentence; its two names open the documents without touching the box. */
export function LegalConsentLine() {
  const navigation = useAppNavigation();
  const link = (label: string, path: string) => (
    <a
      href={path}
      className="legal-consent-link"
      onClick={(event: MouseEvent) => {
        // Keeps the browser from following the href itself, which would load the page anew instead
        // of moving inside the app.
        event.preventDefault();
        // Without this the click would bubble up to the row around the sentence and toggle the
        // acceptance.
        event.stopPropagation();
        navigation.pushPath(path);
      }}
    >
      {label}
    </a>
  );
  return (
    <span className="legal-consent-line">
      {"J'ai lu et j'accepte les "}
      {link('CGU', routePaths.legalCgu)}
      {' et la '}
      {link('Politique de Confidentialité', routePaths.legalConfidentialite)}
      {'.'}
    </span>
  );
}

/**
 * The current documents must be accepted before anything else: "Conditions d'utilisation" the
 * first time, "Conditions mises à jour" for a user who accepted an earlier version.
 */
export function LegalConsentScreen() {
  // The atom makes a new service when newer document versions arrive, so the handler of the latest
  // render accepts those versions.
  const service = useAtomValue(legalConsentServiceProvider);
  const navigation = useAppNavigation();
  const shown = useShown();
  const [accepted, setAccepted] = useState(false);
  const [busy, setBusy] = useState(false);
  const acceptedBefore = useAtomValue(acceptedBeforeProvider);

  async function acceptLegalConsent() {
    // Disables the button while the acceptance is being stored, so a second tap cannot start
    // another one.
    setBusy(true);
    const result = await service.accept();
    // The user may have left during the wait; a late result must then neither show a message nor
    // navigate.
    if (!shown()) return;
    setBusy(false);
    // A failure arrives as a value, not as an exception. The tick is left as it was, so pressing
    // the button again is enough to retry.
    if (result.isFailure()) {
      void showSnackBar(result.failure.message);
      return;
    }
    navigation.goHome();
  }

  // The box turns itself; a tap elsewhere on the row (the links stop theirs) turns it too.
  const onRowClick = (event: MouseEvent) => {
    // A tap on the box is already handled by `onIonChange`. If the row toggled as well, an
    // unticked box would go to true and straight back to false. The updater form works from the
    // latest value, not the one captured at render.
    if (!(event.target as Element).closest('ion-checkbox')) setAccepted((value) => !value);
  };

  // While the earlier acceptance is still loading, or could not be read, the title is the
  // first-time one.
  return (
    <IonPage className="legal-consent-screen">
      <IonHeader>
        <IonToolbar>
          <IonTitle>
            {acceptedBefore.status === 'data' && acceptedBefore.value ? 'Conditions mises à jour' : "Conditions d'utilisation"}
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <DismissKeyboardScrollView padding={24}>
          <div className="legal-consent">
            <IonIcon icon={hammer} className="legal-consent-icon" aria-hidden="true" />
            <h1 className="legal-consent-title">Avant de continuer</h1>
            <p className="legal-consent-text">
              Merci de prendre connaissance de nos Conditions Générales d&apos;Utilisation et de notre
              Politique de Confidentialité avant de continuer à utiliser l&apos;Application.
            </p>
            {/* The box is the control for the keyboard and screen readers; its links stay links. */}
            <div className="legal-consent-row ion-activatable" onClick={onRowClick}>
              <IonCheckbox
                checked={accepted}
                className="legal-consent-checkbox"
                aria-label="J'ai lu et j'accepte les CGU et la Politique de Confidentialité."
                onIonChange={(event) => setAccepted(event.detail.checked)}
              />
              <LegalConsentLine />
            </div>
            <IonButton
              className="legal-consent-button"
              disabled={!accepted || busy}
              onClick={() => void acceptLegalConsent()}
            >
              {busy ? (
                <IonSpinner name="circular" className="legal-consent-spinner" aria-label="Enregistrement" />
              ) : (
                'Continuer'
              )}
            </IonButton>
          </div>
        </DismissKeyboardScrollView>
      </IonContent>
    </IonPage>
  );
}
