import { StackContext, type StackContextState } from '@ionic/react';
import type { ReactNode } from 'react';

const DETACHED_STACK: StackContextState = Object.freeze({
  registerIonPage: () => undefined,
  isInOutlet: () => false,
});

/**
 * Full pages (app bar included) shown outside the router's stack: the tab pages of the home
 * shell, a page in a modal. Their IonPage must not register with the router's outlet around
 * them, which would take it for the route's own page and keep it invisible.
 */
export function OutsideOutlet({ children }: { children: ReactNode }) {
  return <StackContext.Provider value={DETACHED_STACK}>{children}</StackContext.Provider>;
}
