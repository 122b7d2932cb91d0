import { lazy, Suspense, useState, type ComponentType, type ReactElement } from 'react';
import { loadPart, PartLoadError } from '../../core/loadPart';
import { PartLoadFailedPage } from './PartLoadFailedPage';
import { SignInScreen } from '../../account/SignInScreen';
import { HomeShellScreen } from '../home/HomeShellScreen';
import { routePaths, type RouteName } from '../../ui/navigation';
import { DrawnAfresh } from './DrawnAfresh';

/** One entry of the route table: a named path and its screen. */
export interface AppRoute {
  /**
   * Also the React key of the route in the outlet, so it must be unique in the table.
   */
  readonly name: RouteName;
  /**
   * RoutePage compares it with the address as plain text: a pattern such as '/x/:id' would never
   * equal '/x/7' and would show the unknown-route page.
   */
  readonly path: string;
  /**
   * Called whenever the outlet renders. It only creates the element; the screen mounts if
   * RoutePage lets it through.
   */
  readonly screen: () => ReactElement;
}

/**
 * For example, 'home' takes its path from routePaths.home; a name outside RouteName does not
 * compile.
 */
const route = (name: RouteName, screen: () => ReactElement): AppRoute => ({
  name,
  path: routePaths[name],
  screen,
});

/**
 * A route whose screen is a chunk of its own, loaded at the first visit, so that the first screen
 * loads only what it shows. `load` imports the screen's module and gives its component:
 * `lazyRoute('company', () => import('../../company/CompanyProfileScreen').then((m) => m.CompanyProfileScreen))`.
 * (The build's report reads these imports to tell the chunks loaded on demand.)
 */
const lazyRoute = (name: RouteName, load: () => Promise<ComponentType>): AppRoute =>
  route(name, () => <LazyScreen load={load} />);

/**
 * A screen loaded on demand. Offline before its first visit its code cannot be fetched: the page
 * says so in French at once, and "Réessayer" tries again (React keeps a failed lazy component
 * failed, so each try gets a component of its own, made once and kept here).
 */
const tries = new WeakMap<() => Promise<ComponentType>, Map<number, ComponentType>>();

function lazyTry(load: () => Promise<ComponentType>, attempt: number, retry: () => void): ComponentType {
  let byAttempt = tries.get(load);
  if (!byAttempt) tries.set(load, (byAttempt = new Map<number, ComponentType>()));
  let screen = byAttempt.get(attempt);
  if (!screen) {
    screen = lazy(async (): Promise<{ default: ComponentType }> => {
      try {
        return { default: await loadPart('cette page', load) };
      } catch (error) {
        const message = error instanceof PartLoadError ? error.message : String(error);
        return { default: () => <PartLoadFailedPage message={message} onRetry={retry} /> };
      }
    });
    byAttempt.set(attempt, screen);
  }
  return screen;
}

export function LazyScreen({ load }: { load: () => Promise<ComponentType> }) {
  const [attempt, setAttempt] = useState(0);
  const Screen = lazyTry(load, attempt, () => setAttempt((n) => n + 1));
  return (
    <Suspense fallback={null}>
      {/* eslint-disable-next-line react-hooks/static-components -- one component per try, kept in `tries` */}
      <Screen />
    </Suspense>
  );
}

/** A lazy route whose screen keeps nothing from one visit to the next (see `DrawnAfresh`). */
const freshRoute = (name: RouteName, load: () => Promise<ComponentType>): AppRoute => {
  const { screen } = lazyRoute(name, load);
  return route(name, () => <DrawnAfresh path={routePaths[name]}>{screen()}</DrawnAfresh>);
};

/** The routes whose screens exist, in the table's order. */
export const appRoutes: readonly AppRoute[] = [
  route('auth', () => <SignInScreen />),
  lazyRoute('referralInput', () => import('../../referral/ReferralCodeInputScreen').then((m) => m.ReferralCodeInputScreen)),
  lazyRoute('onboarding', () => import('../../onboarding/OnboardingScreen').then((m) => m.OnboardingScreen)),
  lazyRoute('legalConsent', () => import('../../legal/LegalConsentScreen').then((m) => m.LegalConsentScreen)),
  freshRoute('legalCgu', () => import('../../legal/LegalDocumentScreen').then((m) => () => <m.LegalDocumentScreen type="cgu" />)),
  freshRoute('legalConfidentialite', () =>
    import('../../legal/LegalDocumentScreen').then((m) => () => <m.LegalDocumentScreen type="confidentialite" />),
  ),
  route('home', () => <HomeShellScreen />),
  freshRoute('company', () => import('../../company/CompanyProfileScreen').then((m) => m.CompanyProfileScreen)),
  lazyRoute('myAccount', () => import('../../account/MyAccountScreen').then((m) => m.MyAccountScreen)),
  lazyRoute('clients', () => import('../../clients/ClientsScreen').then((m) => m.ClientsScreen)),
  lazyRoute('catalog', () => import('../../catalog/CatalogScreen').then((m) => m.CatalogScreen)),
  lazyRoute('quoteWizard', () => import('../../quotes/wizard/QuoteWizardScreen').then((m) => m.QuoteWizardRoute)),
  lazyRoute('credits', () => import('../../wallet/CreditsScreen').then((m) => m.CreditsScreen)),
  lazyRoute('recharge', () => import('../../recharge/RechargeScreen').then((m) => m.RechargeRoute)),
  lazyRoute('adminRecharge', () => import('../../admin/AdminRechargeScreen').then((m) => m.AdminRechargeScreen)),
  lazyRoute('myReferral', () => import('../../referral/MyReferralScreen').then((m) => m.MyReferralScreen)),
];
