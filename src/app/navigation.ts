import { useIonRouter } from '@ionic/react';
import { useMemo } from 'react';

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

/** How screens move. */
export function useAppNavigation(): AppNavigation {
  const router = useIonRouter();
  return useMemo(
    () => ({
      pushNamed: (name, query) => router.push(pathOf(name, query), 'forward', 'push'),
      pushPath: (path) => router.push(path, 'forward', 'push'),
      goHome: () => router.push(routePaths.home, 'root', 'replace'),
      back: () => (router.canGoBack() ? router.goBack() : router.push(routePaths.home, 'root', 'replace')),
    }),
    [router],
  );
}
