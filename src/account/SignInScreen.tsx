/*
 * Draws the sign-in page and ties it to the sign-in controller. The authenticated user decides
 * between a bare spinner and the full page, while the controller's state disables the button and
 * swaps its mark for a spinner during a sign-in. Failures are not drawn in the page: an effect
 * listens to the controller and passes their messages to a snack bar.
 */
import { IonButton, IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { useEffect } from 'react';
import { DismissKeyboardScrollView } from '../ui/DismissKeyboardScrollView';
import { showSnackBar } from '../ui/snackBar';
import { assetUrl } from '../core/assets';
import { useNotifier } from '../core/notifier';
import { authUserProvider } from '../auth/AuthService';
import { GoogleMark } from './GoogleMark';
import { signInControllerProvider } from './SignInController';
import './signIn.css';

/** The route "/auth". */
export function SignInScreen() {
  const [state, controller] = useNotifier(signInControllerProvider);
  const user = useAtomValue(authUserProvider);

  // The message follows a state published by the controller, not a render, so drawing the screen
  // again does not repeat it. What subscribe returns serves as the effect's cleanup, which ends
  // the listening when the screen goes away.
  useEffect(
    () =>
      controller.subscribe((next) => {
        if (next.kind === 'SignInError') void showSnackBar(next.message);
      }),
    [controller],
  );

  // Until the authentication state is known, and while a signed-in user waits for the router
  // to take him on, the button is not offered: a user who stays signed in never sees it flash.
  const settling = user.status === 'loading' || (user.status === 'data' && user.value !== null);
  // Data with a null user falls through to the button, and so does a status that is neither
  // loading nor data, so the user can still try to sign in then.
  if (settling) {
    return (
      <IonPage className="sign-in-screen">
        <IonContent scrollY={false}>
          <div className="sign-in-waiting">
            <IonSpinner name="circular" aria-label="Chargement" />
          </div>
        </IonContent>
      </IonPage>
    );
  }

  const loading = state.kind === 'SignInLoading';
  return (
    <IonPage className="sign-in-screen">
      <IonContent scrollY={false}>
        <DismissKeyboardScrollView padding={24} className="sign-in-scroll">
          <div className="sign-in">
            <img
              className="sign-in-icon"
              src={assetUrl('assets/icon/ic_legacy.png')}
              width={112}
              height={112}
              alt=""
            />
            <h1 className="sign-in-title">Tarvello</h1>
            <p className="sign-in-tagline">Créez et partagez vos devis en quelques secondes.</p>
            <IonButton className="sign-in-button" disabled={loading} onClick={() => void controller.signIn()}>
              <span className="sign-in-mark" slot="start">
                {loading ? (
                  <IonSpinner name="circular" className="sign-in-spinner" aria-label="Connexion" />
                ) : (
                  <GoogleMark />
                )}
              </span>
              Continuer avec Google
            </IonButton>
          </div>
        </DismissKeyboardScrollView>
      </IonContent>
    </IonPage>
  );
}
