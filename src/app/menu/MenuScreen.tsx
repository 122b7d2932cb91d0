/*
 * Draws the menu as groups of tiles whose taps take one of three ways. Most push a named route;
 * the theme tile toggles the mode, which comes back through `useNotifier` and redraws the switch.
 * Restore, sign-out and contact go through `onTap`, which loads their module at the tap, runs it,
 * and deals with a failure of either step. Those modules are no components and cannot use hooks,
 * so the screen reads the store, the platform and `shown` for them and hands them over.
 */
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useAtomValue, useStore } from 'jotai';
import {
  businessOutline,
  cloudDownloadOutline,
  cubeOutline,
  documentTextOutline,
  giftOutline,
  logOutOutline,
  mailOutline,
  personOutline,
  shieldCheckmarkOutline,
  shieldOutline,
  walletOutline,
} from 'ionicons/icons';
import { isAdminProvider } from '../../auth/AuthService';
import { log } from '../../core/log';
import { useNotifier } from '../../core/notifier';
import { showSnackBar } from '../../ui/snackBar';
import { loadPart, PartLoadError } from '../../core/loadPart';
import { errorText } from '../../core/result';
import { platformProvider } from '../../platform/platform';
import { DismissKeyboardListView } from '../../ui/DismissKeyboardListView';
import { useShown } from '../../ui/useShown';
import { useAppNavigation } from '../../ui/navigation';
import { themeModeProvider } from '../../ui/theme/themeMode';
import { DarkModeTile } from './DarkModeTile';
import { MenuSectionHeader } from './MenuSectionHeader';
import { MenuTile } from './MenuTile';
import { ReferralInviteBanner } from './ReferralInviteBanner';
import { VersionTile } from './VersionTile';
import './menu.css';

/**
 * Tints given to the tiles, the same in both themes.
 */
const PRIMARY = '#1A73E8';
const VIOLET = '#7C3AED';
const AMBER = '#F59E0B';
const GREEN = '#10B981';
/**
 * Only the tint of the sign-out tile. Its label takes `--app-error-text` instead, so a change here
 * leaves the label's colour as it is.
 */
const RED = '#E74C3C';
const GREY = '#6B7280';

/**
 * "Menu", the home shell's fourth tab: the way to the secondary screens, the theme, the account's
 * restore and sign-out, and the app's details. It keeps no state: the theme mode and the
 * administrator flag make it.
 */
export function MenuScreen() {
  const navigation = useAppNavigation();
  // `themeMode` is the value drawn and `theme` the notifier that changes it. The tile gets a
  // boolean made from the mode, so anything other than 'dark' shows the switch off.
  const [themeMode, theme] = useNotifier(themeModeProvider);
  const admin = useAtomValue(isAdminProvider);
  // Hidden while the flag loads and when it failed.
  const isAdmin = admin.status === 'data' && admin.value;
  // Used by the contact action alone, which receives it as an argument.
  const platform = useAtomValue(platformProvider);
  // The restore and sign-out actions work on this store, the one the screen itself reads, so what
  // they change is seen by the running app.
  const store = useStore();
  // Passed to the restore and contact actions. They start only when their chunk has loaded, and by
  // then the user may have left the menu.
  const shown = useShown();

  // Scrolling is turned off on `IonContent` and left to the list inside it. The order of the tiles
  // is part of what the browser test checks, with the administrators' entry first. "Parrainage"
  // and the banner lead to the same route.
  return (
    <IonPage className="menu-screen">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Menu</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        {/* 24 of empty space ends the list. */}
        <DismissKeyboardListView className="menu-list" padding={{ top: 16, right: 16, bottom: 24, left: 16 }}>
          <div className="menu-group">
            {isAdmin && (
              <MenuTile
                icon={shieldCheckmarkOutline}
                tint={VIOLET}
                label="Recharges (admin)"
                onTap={() => navigation.pushNamed('adminRecharge')}
              />
            )}
            <MenuTile
              icon={cubeOutline}
              tint={PRIMARY}
              label="Mon catalogue"
              onTap={() => navigation.pushNamed('catalog')}
            />
            <MenuTile
              icon={walletOutline}
              tint={AMBER}
              label="Mes crédits"
              onTap={() => navigation.pushNamed('credits')}
            />
            <MenuTile
              icon={businessOutline}
              tint={VIOLET}
              label="Ma fiche entreprise"
              onTap={() => navigation.pushNamed('company')}
            />
            <MenuTile
              icon={giftOutline}
              tint={GREEN}
              label="Parrainage"
              onTap={() => navigation.pushNamed('myReferral')}
            />
          </div>

          <MenuSectionHeader title="Préférences" />
          <div className="menu-group">
            <DarkModeTile dark={themeMode === 'dark'} onToggle={() => void theme.toggle()} />
          </div>

          <MenuSectionHeader title="Compte" />
          <div className="menu-group">
            <MenuTile
              icon={personOutline}
              tint={PRIMARY}
              label="Mon compte"
              onTap={() => navigation.pushNamed('myAccount')}
            />
            <MenuTile
              icon={cloudDownloadOutline}
              tint={PRIMARY}
              label="Restaurer mes données"
              onTap={onTap(() => import('../../sync/confirmRestore'), (m) => m.confirmRestore(shown, store))}
            />
            <MenuTile
              icon={logOutOutline}
              tint={RED}
              label="Se déconnecter"
              labelColor="var(--app-error-text)"
              onTap={onTap(() => import('../../account/confirmSignOut'), (m) => m.confirmSignOut(store))}
            />
          </div>

          <div className="menu-group">
            <ReferralInviteBanner onTap={() => navigation.pushNamed('myReferral')} />
          </div>

          <MenuSectionHeader title="À propos" />
          <div className="menu-group">
            <MenuTile
              icon={documentTextOutline}
              tint={GREY}
              label="CGU"
              onTap={() => navigation.pushNamed('legalCgu')}
            />
            <MenuTile
              icon={shieldOutline}
              tint={GREY}
              label="Politique de Confidentialité"
              onTap={() => navigation.pushNamed('legalConfidentialite')}
            />
            <MenuTile
              icon={mailOutline}
              tint={GREY}
              label="Contact"
              onTap={onTap(() => import('../../support/contactSupport'), (m) => m.contactSupport({ platform, isShown: shown }))}
            />
            <VersionTile />
          </div>
        </DismissKeyboardListView>
      </IonContent>
    </IonPage>
  );
}

/**
 * A tile's action from a chunk of its own, loaded with the first tap on it: the menu, drawn at
 * start behind the dashboard, does without the dialogs that only a tap opens.
 */
function onTap<M>(load: () => Promise<M>, run: (module: M) => Promise<unknown>): () => void {
  // `onTap(...)` itself is called at each render, so `load` has to be a function: an `import()`
  // written directly as the argument would fetch the chunk as soon as the menu is drawn. The
  // returned handler gives nothing back to await, so the `catch` at the end of the chain has to
  // take the failures of both the loading and the action.
  return () =>
    void loadPart('cette action', load)
      .then(run)
      .catch((error: unknown) => {
        // A chunk that cannot be loaded is told to the user, who would otherwise see a tap do
        // nothing. Any other error goes to the log only: if `confirmSignOut` rejects, for example,
        // no snack bar is shown from here.
        if (error instanceof PartLoadError) void showSnackBar(error.message);
        else log(`menu action failed: ${errorText(error)}`);
      });
}
