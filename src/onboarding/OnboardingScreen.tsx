/*
 * Shows the onboarding pages in a swipeable view with a skip button, progress dots and a button
 * that moves on or finishes. A `PageController` holds the exact position, which changes during a
 * drag or an animation, while React state holds the settled page, reported back by the controller.
 * Both ways out, skipping and the last page's button, run the same steps: store the flag, have it
 * read again, go home.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { chatbubble, gift, receipt } from 'ionicons/icons';
import { useAtomValue, useSetAtom } from 'jotai';
import { useEffect, useState } from 'react';
import { log } from '../core/log';
import { errorText } from '../core/result';
import { useShown } from '../ui/useShown';
import { useAppNavigation } from '../ui/navigation';
import { onboardingSeenProvider, onboardingStoreProvider } from './OnboardingStore';
import { PageController } from './PageController';
import { PageView } from './PageView';
import './onboarding.css';

export interface OnboardingPage {
  readonly icon: string;
  readonly title: string;
  readonly body: string;
}

/**
 * The length of this list sets the controller's range, the number of dots and the last page. The
 * titles serve as React keys, so they must differ from one another.
 */
export const ONBOARDING_PAGES: readonly OnboardingPage[] = Object.freeze([
  {
    icon: receipt,
    title: 'Vos devis, vite faits',
    body: 'Créez des devis professionnels en quelques secondes, même sans connexion internet.',
  },
  {
    icon: chatbubble,
    title: 'Partagez sur WhatsApp',
    body: 'Envoyez le PDF de votre devis à vos clients directement sur WhatsApp, avec un message tout prêt.',
  },
  {
    icon: gift,
    title: '3 devis offerts',
    body: 'Vous démarrez avec 3 crédits gratuits. Ensuite, chaque export coûte 200 FCFA. Un ré-export du même devis est gratuit.',
  },
]);

export function OnboardingPageView({ page }: { page: OnboardingPage }) {
  return (
    <div className="onboarding-page">
      <div className="onboarding-tile">
        <IonIcon icon={page.icon} aria-hidden="true" />
      </div>
      <h1 className="onboarding-title">{page.title}</h1>
      <p className="onboarding-body">{page.body}</p>
    </div>
  );
}

/** The three pages shown once per installation before the home shell. */
export function OnboardingScreen() {
  const store = useAtomValue(onboardingStoreProvider);
  const invalidateSeen = useSetAtom(onboardingSeenProvider.invalidate);
  const navigation = useAppNavigation();
  const shown = useShown();
  // Changes only when the controller settles on a page. During a swipe the dots and the button's
  // label therefore still belong to the page being left.
  const [pageIndex, setPageIndex] = useState(0);
  // The initialiser runs once per mounted screen, so the controller and its position survive
  // re-renders.
  const [controller] = useState(() => new PageController(ONBOARDING_PAGES.length, setPageIndex));
  // Does nothing on mount; on unmount it stops a running animation, which would otherwise go on to
  // set the page of a screen that is gone.
  useEffect(() => () => controller.dispose(), [controller]);
  const last = ONBOARDING_PAGES.length - 1;

  // The write comes first: reading the flag again before it is stored would still give false.
  async function finishOnboarding() {
    try {
      await store.markSeen();
    } catch (error) {
      // The user stays here; the next press tries again.
      log(`onboarding: the seen flag was not stored: ${errorText(error)}`);
      // Leaves before the re-read and the move home, so a failed write changes nothing on the
      // screen.
      return;
    }
    invalidateSeen();
    // Asked after the await, because the user may have left this screen while the flag was being
    // written.
    if (shown()) navigation.goHome();
  }

  // The settled page decides between moving on and finishing, but the live position decides where
  // to move. Pressed on page 0 with the view dragged to 0.6, it goes to round(0.6) + 1 = 2;
  // without the `min`, 1.7 would ask for page 3, past the end.
  function next() {
    if (pageIndex < last) {
      // From the nearest whole page, which mid-swipe may already be the last one.
      controller.animateTo(Math.min(Math.round(controller.position) + 1, last));
    } else {
      void finishOnboarding();
    }
  }

  // The skip button, the dots and the lower button stand outside `PageView`, so they stay in place
  // while the pages slide, and a press on them starts no drag.
  return (
    <IonPage className="onboarding-screen">
      <IonContent scrollY={false}>
        <div className="onboarding">
          <div className="onboarding-top">
            <IonButton fill="clear" className="onboarding-skip" onClick={() => void finishOnboarding()}>
              Passer
            </IonButton>
          </div>
          <PageView
            controller={controller}
            pages={ONBOARDING_PAGES.map((page) => (
              <OnboardingPageView key={page.title} page={page} />
            ))}
          />
          <div className="onboarding-dots" aria-hidden="true">
            {ONBOARDING_PAGES.map((page, i) => (
              <span key={page.title} className="onboarding-dot" data-current={i === pageIndex} />
            ))}
          </div>
          <div className="onboarding-bottom">
            <IonButton onClick={next}>{pageIndex === last ? 'Commencer' : 'Suivant'}</IonButton>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
