import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useAtomValue } from 'jotai';
import { useEffect, useInsertionEffect, useLayoutEffect } from 'react';
import { Navigate, Route } from 'react-router-dom';
import { routedPage } from './components/routedPage';
import { installTouchRipple } from './components/touchRipple';
import { useAppliedRechargeSync } from '../recharge/appliedRecharges';
import { DatabaseStatusNotice } from './DatabaseStatusNotice';
import { appRoutes } from './router/appRoutes';
import { RouteGate } from './router/RouteGate';
import { routerProvider } from './router/routerProvider';
import { UnknownRoutePage } from './router/UnknownRoutePage';
import { applyBrightness, installAppStyles } from './theme/appStylesheet';
import { themeModeProvider } from './theme/themeMode';
import './theme/ionicStyles';

export const APP_TITLE = 'Tarvello';

/** What a top-up credited in the cloud starts before its balance is shown. */
const syncAfterTopUp = (): unknown => undefined;

/** The root of the interface: the application object with its themes, theme mode and routes. */
export function AppRoot() {
  // The long-lived providers are watched here, which creates them; the others join this list.
  const themeMode = useAtomValue(themeModeProvider);
  const router = useAtomValue(routerProvider);
  useAppliedRechargeSync(syncAfterTopUp);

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
      </IonReactRouter>
      <DatabaseStatusNotice />
    </IonApp>
  );
}
