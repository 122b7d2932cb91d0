import { IonApp, IonPage, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useAtomValue } from 'jotai';
import { useEffect, useInsertionEffect, useLayoutEffect } from 'react';
import { Route } from 'react-router-dom';
import { routedPage } from './components/routedPage';
import { DatabaseStatusNotice } from './DatabaseStatusNotice';
import { applyBrightness, installAppStyles } from './theme/appStylesheet';
import { themeModeProvider } from './theme/themeMode';
import './theme/ionicStyles';

export const APP_TITLE = 'Tarvello';

/** The root of the interface: the application object with its themes, theme mode and routes. */
export function AppRoot() {
  // The long-lived providers are watched here, which creates them; the others join this list.
  const themeMode = useAtomValue(themeModeProvider);

  useInsertionEffect(() => installAppStyles(document), []);
  useLayoutEffect(() => applyBrightness(document.documentElement, themeMode === 'dark'), [themeMode]);
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);

  return (
    <IonApp>
      <IonReactRouter>
        <IonRouterOutlet>
          {/* Placeholder until the route table exists. */}
          <Route path="*" element={routedPage(<IonPage />)} />
        </IonRouterOutlet>
      </IonReactRouter>
      <DatabaseStatusNotice />
    </IonApp>
  );
}
