import { IonPage } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { useContext, type ReactNode } from 'react';
import { UNSAFE_RouteContext, useLocation } from 'react-router-dom';
import { routedPage } from '../components/routedPage';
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
  // An empty page in its place, so that the outlet's transitions go on as with any page.
  if (routerRedirect(address, gates) !== null) return <IonPage />;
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
