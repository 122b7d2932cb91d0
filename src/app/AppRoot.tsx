import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useInsertionEffect, useLayoutEffect } from 'react';
import { Navigate, Route } from 'react-router-dom';
import { authNotificationsListenerProvider } from '../account/authNotificationsListener';
import { notificationServiceProvider } from '../notifications/NotificationService';
import { syncNotifierProvider } from '../sync/SyncNotifier';
import { routedPage } from './components/routedPage';
import { installTouchRipple } from './components/touchRipple';
import { DatabaseStatusNotice } from './DatabaseStatusNotice';
import { RootNavigatorBinding } from './rootNavigator';
import { appRoutes } from './router/appRoutes';
import { RouteGate } from './router/RouteGate';
import { routerProvider } from './router/routerProvider';
import { UnknownRoutePage } from './router/UnknownRoutePage';
import { applyBrightness, installAppStyles } from './theme/appStylesheet';
import { themeModeProvider } from './theme/themeMode';
import './theme/ionicStyles';

export const APP_TITLE = 'Tarvello';

/** The root of the interface: the application object with its themes, theme mode and routes. */
export function AppRoot() {
  // The five long-lived providers are watched here, in this order, which creates them.
  const store = useStore();
  const authListener = useAtomValue(authNotificationsListenerProvider);
  const themeMode = useAtomValue(themeModeProvider);
  const router = useAtomValue(routerProvider);
  useAtomValue(syncNotifierProvider);
  useAtomValue(notificationServiceProvider);

  useEffect(() => authListener.attach(store), [authListener, store]);
  useInsertionEffect(() => installAppStyles(document), []);
  useLayoutEffect(() => applyBrightness(document.documentElement, themeMode === 'dark'), [themeMode]);
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  useEffect(() => installTouchRipple(document), []);

  return (
    <IonApp>
      <IonReactRouter>
        <IonRouterOutlet>
          {appRoutes.map((r) => (
            <Route key={r.name} path={r.path} element={routedPage(r.screen())} />
          ))}
          <Route path="/" element={<Navigate to={router.initialLocation} replace />} />
          <Route path="*" element={routedPage(<UnknownRoutePage />)} />
        </IonRouterOutlet>
        <RouteGate />
        <RootNavigatorBinding />
      </IonReactRouter>
      <DatabaseStatusNotice />
    </IonApp>
  );
}
