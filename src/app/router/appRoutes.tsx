/*
 * Joins each route name to the screen it opens and gives the outlet the list it turns into routes.
 * Paths are looked up in routePaths by name, so the table, the redirect and the navigation share
 * the same strings. Both legal pages use one screen, told apart by its type.
 */
import type { ReactElement } from 'react';
import { AdminRechargeScreen } from '../../admin/AdminRechargeScreen';
import { MyAccountScreen } from '../../account/MyAccountScreen';
import { SignInScreen } from '../../account/SignInScreen';
import { CatalogScreen } from '../../catalog/CatalogScreen';
import { ClientsScreen } from '../../clients/ClientsScreen';
import { CompanyProfileScreen } from '../../company/CompanyProfileScreen';
import { QuoteWizardRoute } from '../../quotes/wizard/QuoteWizardScreen';
import { RechargeRoute } from '../../recharge/RechargeScreen';
import { CreditsScreen } from '../../wallet/CreditsScreen';
import { MyReferralScreen } from '../../referral/MyReferralScreen';
import { ReferralCodeInputScreen } from '../../referral/ReferralCodeInputScreen';
import { HomeShellScreen } from '../home/HomeShellScreen';
import { LegalConsentScreen } from '../legal/LegalConsentScreen';
import { LegalDocumentScreen } from '../legal/LegalDocumentScreen';
import { routePaths, type RouteName } from '../navigation';
import { OnboardingScreen } from '../onboarding/OnboardingScreen';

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

/** The routes whose screens exist, in the table's order. */
export const appRoutes: readonly AppRoute[] = [
  route('auth', () => <SignInScreen />),
  route('referralInput', () => <ReferralCodeInputScreen />),
  route('onboarding', () => <OnboardingScreen />),
  route('legalConsent', () => <LegalConsentScreen />),
  route('legalCgu', () => <LegalDocumentScreen type="cgu" />),
  route('legalConfidentialite', () => <LegalDocumentScreen type="confidentialite" />),
  route('home', () => <HomeShellScreen />),
  route('company', () => <CompanyProfileScreen />),
  route('myAccount', () => <MyAccountScreen />),
  route('clients', () => <ClientsScreen />),
  route('catalog', () => <CatalogScreen />),
  route('quoteWizard', () => <QuoteWizardRoute />),
  route('credits', () => <CreditsScreen />),
  route('recharge', () => <RechargeRoute />),
  route('adminRecharge', () => <AdminRechargeScreen />),
  route('myReferral', () => <MyReferralScreen />),
];
