import { IonPage } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { useContext, type ReactNode } from 'react';
import { UNSAFE_RouteContext, useLocation } from 'react-router-dom';
import { routedPage } from '../../ui/routedPage';
import { useNotTheFirstScreen } from '../home/keepFirstScreen';
import { routePaths } from '../../ui/navigation';
import { routerRedirect } from './routerRedirect';
import { routerGatesProvider } from './routerProvider';
import { UnknownRoutePage } from './UnknownRoutePage';

export interface RoutePageProps {
  /** The route's path in the table; none for the page of an address that matches no route. */
  readonly path: string | null;
  readonly children: ReactNode;
}

/**
 * A route's page, decided before it is built: a page the redirect refuses is never mounted (the
 * gate then sends the user where the redirect says), and a page matched for an address other
 * than its path exactly (a trailing slash) is the unknown-route page.
 */
export function RoutePage({ path, children }: RoutePageProps) {
  const address = useOwnPathname();
  const gates = useAtomValue(routerGatesProvider);
  const refused = routerRedirect(address, gates) !== null;
  // The sign-in page also stands, waiting, while the signed-in user is not known yet.
  const signedOut = gates.user.status === 'data' && gates.user.value === null;
  useNotTheFirstScreen(!refused && path !== routePaths.home && (path !== routePaths.auth || signedOut));
  // An empty page in its place, so that the outlet's transitions go on as with any page.
  if (refused) return <IonPage />;
  if (path !== null && address !== path) return routedPage(<UnknownRoutePage />);
  return routedPage(children);
}

/**
 * The path this page was matched for. The outlet gives each page of its stack its own match,
 * so a page covered by another keeps its own path while the address has moved on.
 */
function useOwnPathname(): string {
  const current = useLocation().pathname;
  const matches = useContext(UNSAFE_RouteContext).matches;
  return matches.at(-1)?.pathname ?? current;
}
