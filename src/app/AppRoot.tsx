import { IonApp } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useAtomValue } from 'jotai';
import { useEffect, useInsertionEffect, useLayoutEffect } from 'react';
import { installTouchRipple } from './components/touchRipple';
import { DatabaseStatusNotice } from './DatabaseStatusNotice';
import { AppRouteOutlet } from './router/AppRouteOutlet';
import { routerProvider } from './router/routerProvider';
import { applyBrightness, installAppStyles } from './theme/appStylesheet';
import { themeModeProvider } from './theme/themeMode';
import './theme/ionicStyles';

export const APP_TITLE = 'Tarvello';

/** The root of the interface: the application object with its themes, theme mode and routes. */
export function AppRoot() {
  // The long-lived providers are watched here, which creates them; the others join this list.
  const themeMode = useAtomValue(themeModeProvider);
  const router = useAtomValue(routerProvider);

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
      </IonReactRouter>
      <DatabaseStatusNotice />
    </IonApp>
  );
}
