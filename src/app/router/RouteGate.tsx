import { useIonRouter } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { useLayoutEffect, useRef } from 'react';
import { useLocation } from 'react-router-dom';
import { log } from '../../core/log';
import { routerRedirect } from './routerRedirect';
import { MAX_REDIRECTS, routerGatesProvider } from './routerProvider';

/**
 * Runs the redirect on every navigation and on every change of a gate, and sends the user
 * where the redirect says, in place of the page being opened.
 */
export function RouteGate() {
  const location = useLocation();
  const gates = useAtomValue(routerGatesProvider);
  const router = useIonRouter();
  const inARow = useRef(0);

  useLayoutEffect(() => {
    const target = routerRedirect(location.pathname, gates);
    if (target === null) {
      inARow.current = 0;
      return;
    }
    inARow.current += 1;
    if (inARow.current > MAX_REDIRECTS) {
      log(`router: more than ${MAX_REDIRECTS} redirects in a row from ${location.pathname}; staying`);
      return;
    }
    router.push(target, 'root', 'replace');
  }, [location.pathname, gates, router]);

  return null;
}
