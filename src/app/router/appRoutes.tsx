import type { ReactElement } from 'react';
import { AdminRechargeScreen } from '../../admin/AdminRechargeScreen';
import { CatalogScreen } from '../../catalog/CatalogScreen';
import { ClientsScreen } from '../../clients/ClientsScreen';
import { CompanyProfileScreen } from '../../company/CompanyProfileScreen';
import { QuoteWizardRoute } from '../../quotes/wizard/QuoteWizardScreen';
import { RechargeRoute } from '../../recharge/RechargeScreen';
import { CreditsScreen } from '../../wallet/CreditsScreen';
import { HomeShellScreen } from '../home/HomeShellScreen';
import { routePaths, type RouteName } from '../navigation';

/** One entry of the route table: a named path and its screen. */
export interface AppRoute {
  readonly name: RouteName;
  readonly path: string;
  readonly screen: () => ReactElement;
}

const route = (name: RouteName, screen: () => ReactElement): AppRoute => ({
  name,
  path: routePaths[name],
  screen,
});

/** The routes whose screens exist, in the table's order. */
export const appRoutes: readonly AppRoute[] = [
  route('home', () => <HomeShellScreen />),
  route('company', () => <CompanyProfileScreen />),
  route('clients', () => <ClientsScreen />),
  route('catalog', () => <CatalogScreen />),
  route('quoteWizard', () => <QuoteWizardRoute />),
  route('credits', () => <CreditsScreen />),
  route('recharge', () => <RechargeRoute />),
  route('adminRecharge', () => <AdminRechargeScreen />),
];
