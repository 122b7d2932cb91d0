import { IonApp } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useInsertionEffect, useLayoutEffect } from 'react';
import { authNotificationsListenerProvider } from '../account/authNotificationsListener';
import { notificationServiceProvider } from '../notifications/NotificationService';
import { useAppliedRechargeSync } from '../wallet/appliedRecharges';
import { syncNotifierProvider } from '../sync/SyncNotifier';
import { followRestoreProgress } from '../sync/restoreProgress';
import { installTouchRipple } from '../ui/touchRipple';
import { installLeaveGuards } from '../ui/useLeaveGuard';
import { followHomeTabAccount } from './home/followHomeTabAccount';
import { keepFirstScreenToAccount } from './home/keepFirstScreen';
import { DatabaseStatusNotice } from './DatabaseStatusNotice';
import { RootNavigatorBinding } from '../ui/rootNavigator';
import { AppRouteOutlet } from './router/AppRouteOutlet';
import { routerProvider } from './router/routerProvider';
import { applyBrightness, installAppStyles } from '../ui/theme/appStylesheet';
import { themeModeProvider } from '../ui/theme/themeMode';
import '../ui/theme/ionicStyles';

export const APP_TITLE = 'Tarvello';

// before the router below makes its history: a page's guard must see a history move first
installLeaveGuards();

/** The root of the interface: the application object with its themes, theme mode and routes. */
export function AppRoot() {
  // The five long-lived providers are watched here, in this order, which creates them.
  const store = useStore();
  const authListener = useAtomValue(authNotificationsListenerProvider);
  const themeMode = useAtomValue(themeModeProvider);
  const router = useAtomValue(routerProvider);
  useAtomValue(syncNotifierProvider);
  useAtomValue(notificationServiceProvider);
  // a top-up credited in the cloud brings its balance down through a push that sees the credit
  const syncAfterTopUp = useCallback(
    () => store.get(syncNotifierProvider.notifier).syncAfterRunning(),
    [store],
  );
  useAppliedRechargeSync(syncAfterTopUp);
  useEffect(() => followRestoreProgress(store.get(syncNotifierProvider.notifier)), [store]);

  useEffect(() => authListener.attach(store), [authListener, store]);
  useEffect(() => keepFirstScreenToAccount(store), [store]);
  useEffect(() => followHomeTabAccount(store), [store]);
  useInsertionEffect(() => installAppStyles(document), []);
  useLayoutEffect(() => applyBrightness(document.documentElement, themeMode === 'dark'), [themeMode]);
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  useEffect(() => installTouchRipple(document), []);

  return (
    <IonApp>
      <IonReactRouter>
        <AppRouteOutlet initialLocation={router.initialLocation} />
        <RootNavigatorBinding />
      </IonReactRouter>
      <DatabaseStatusNotice />
    </IonApp>
  );
}
