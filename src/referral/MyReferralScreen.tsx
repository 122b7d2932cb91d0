/*
 * Shows the user's own referral code and lets him send an invitation with it. On opening, the
 * company profile is read through the use case; its result sets the code and takes the progress
 * bar away. A press hands the platform and the code to `shareReferralCode`, which chooses between
 * share sheet and clipboard and tells the user the outcome itself, so no sharing state is kept
 * here.
 */
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonProgressBar,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { shareSocial } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { AppCard } from '../ui/AppCard';
import { useShown } from '../ui/useShown';
import { routePaths } from '../ui/navigation';
import { getCompanyProfileProvider } from '../company/GetCompanyProfileUseCase';
import { platformProvider } from '../platform/platform';
import { shareReferralCode } from './shareReferralCode';
import './referral.css';

/** "Parrainage": the user's own code, to share with friends. */
export function MyReferralScreen() {
  const getCompanyProfile = useAtomValue(getCompanyProfileProvider);
  const platform = useAtomValue(platformProvider);
  const shown = useShown();
  const [code, setCode] = useState<string | null>(null);
  // Kept apart from `code`, where null stands both for "not read yet" and for "no code"; this flag
  // alone tells the two apart.
  const [loading, setLoading] = useState(true);

  // Read once per opening; no profile, or a failed read, leaves no code.
  useEffect(() => {
    void getCompanyProfile.call().then((result) => {
      // The read may end after the screen has gone; its result is then dropped.
      if (!shown()) return;
      // A failed result, and a profile without a code, both become null here, and `loading` ends
      // for them too, so the bar does not run on after a failure.
      setCode(result.valueOrNull()?.referralCode ?? null);
      setLoading(false);
    });
  }, [getCompanyProfile, shown]);

  // The button is disabled on `!code`, the same test that makes `shareReferralCode` return at
  // once, so an enabled button has something to share.
  return (
    <IonPage className="my-referral-screen">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={routePaths.home} text="" aria-label="Retour" />
          </IonButtons>
          <IonTitle>Parrainage</IonTitle>
        </IonToolbar>
        {loading && <IonProgressBar type="indeterminate" aria-label="Chargement" />}
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="my-referral">
          <div className="my-referral-body">
            <p className="my-referral-label">Votre code de parrainage</p>
            <div className="my-referral-code" data-testid="my-referral-code">
              {code ?? '—'}
            </div>
            <AppCard className="my-referral-explanation">
              Partagez votre code. À leur premier rechargement, vous gagnez 2 crédits. Parrainez autant
              d&apos;amis que vous voulez&#8239;!
            </AppCard>
          </div>
          <div className="my-referral-bottom">
            <IonButton
              className="my-referral-share"
              disabled={!code}
              onClick={() => void shareReferralCode(platform, code)}
            >
              <IonIcon slot="start" icon={shareSocial} aria-hidden="true" />
              Partager mon code
            </IonButton>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
