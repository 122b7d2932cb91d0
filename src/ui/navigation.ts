import { useIonRouter } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { useEffect, useMemo } from 'react';
import { useLocation } from 'react-router-dom';
import { navigationGuardProvider } from './navigationGuard';

/** The application's routes by name. Names and paths are matched exactly, case included. */
export const routePaths = {
  auth: '/auth',
  referralInput: '/referral-input',
  onboarding: '/onboarding',
  legalConsent: '/legal-consent',
  legalCgu: '/legal/cgu',
  legalConfidentialite: '/legal/confidentialite',
  home: '/home',
  company: '/company',
  myAccount: '/my-account',
  credits: '/credits',
  clients: '/clients',
  catalog: '/catalog',
  quoteWizard: '/quote/new',
  myReferral: '/referral',
  recharge: '/recharge',
  adminRecharge: '/admin/recharge',
} as const;

export type RouteName = keyof typeof routePaths;

/** The path of a named route, with its query parameters (values are encoded). */
export function pathOf(name: RouteName, query?: Readonly<Record<string, string>>): string {
  const base = routePaths[name];
  if (!query || Object.keys(query).length === 0) return base;
  return `${base}?${new URLSearchParams(query).toString()}`;
}

export interface AppNavigation {
  /** Puts the named route on top of the stack; going back returns to the screen below. */
  pushNamed(name: RouteName, query?: Readonly<Record<string, string>>): void;
  /** Puts the route of a literal path on top of the stack. */
  pushPath(path: string): void;
  /** Makes the route `home` the whole stack. */
  goHome(): void;
  back(): void;
}

/**
 * How screens move. A push or a back repeated while the same move is under way (a double tap) is
 * let go; `goHome` always goes, since making home the stack twice lands in the same place.
 */
export function useAppNavigation(): AppNavigation {
  const router = useIonRouter();
  const guard = useAtomValue(navigationGuardProvider);
  // the address as it is now, also on a page left below another one
  const location = useLocation();
  const here = location.pathname + location.search;
  useEffect(() => guard.arrived(here), [guard, here]);
  return useMemo(() => {
    const push = (path: string) => {
      if (guard.begin(path, here)) router.push(path, 'forward', 'push');
    };
    return {
      pushNamed: (name, query) => push(pathOf(name, query)),
      pushPath: push,
      goHome: () => router.push(routePaths.home, 'root', 'replace'),
      back: () => {
        if (!guard.begin(`back from ${location.key}`, here)) return;
        if (router.canGoBack()) router.goBack();
        else router.push(routePaths.home, 'root', 'replace');
      },
    };
  }, [router, guard, here, location.key]);
}

/**
 * The path where Ionic's router stands. It moves after React Router's location, once the router
 * has taken in the move: a screen mounted anew for a visit must wait for it, since its page is
 * registered for the router's path of the moment (mounted earlier, it would be taken for the page
 * of the screen being left).
 */
export function useRouterPathname(): string {
  return useIonRouter().routeInfo.pathname;
}
