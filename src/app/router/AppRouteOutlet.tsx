import { IonRouterOutlet } from '@ionic/react';
import { Navigate, Route } from 'react-router-dom';
import { appRoutes } from './appRoutes';
import { RouteGate } from './RouteGate';
import { RoutePage } from './RoutePage';
import { UnknownRoutePage } from './UnknownRoutePage';

/**
 * The route table inside whichever router holds it, with the gate that runs the redirect. A path
 * is one of the table's paths exactly, letter case included; any other is the unknown route.
 */
export function AppRouteOutlet({ initialLocation }: { initialLocation: string }) {
  return (
    <>
      <IonRouterOutlet>
        {appRoutes.map((r) => (
          <Route
            key={r.name}
            path={r.path}
            caseSensitive
            element={<RoutePage path={r.path}>{r.screen()}</RoutePage>}
          />
        ))}
        <Route path="/" element={<Navigate to={initialLocation} replace />} />
        <Route
          path="*"
          element={
            <RoutePage path={null}>
              <UnknownRoutePage />
            </RoutePage>
          }
        />
      </IonRouterOutlet>
      <RouteGate />
    </>
  );
}
