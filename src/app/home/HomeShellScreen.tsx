import { IonPage } from '@ionic/react';
import { useAtom } from 'jotai';
import { documentText, documentTextOutline, home, homeOutline, menu, people, peopleOutline } from 'ionicons/icons';
import { lazy, Suspense, useId, type ReactElement } from 'react';
import { afterFirstScreen } from '../../core/loadLater';
import { OutsideOutlet } from '../../ui/OutsideOutlet';
import { HomeDashboardScreen } from './HomeDashboardScreen';
import { HomeNavigationBar, type HomeDestination } from './HomeNavigationBar';
import { homeTabIndexProvider } from '../../ui/homeTabIndexProvider';
import './home.css';

interface HomeTab extends HomeDestination {
  // One element for the app's life: a tab change re-renders the shell, not the pages.
  readonly page: ReactElement;
}

// The pages behind the dashboard are chunks of their own, fetched once the first screen is live:
// the dashboard is drawn and live without waiting for them, and they arrive right after it.
const QuotesListScreen = lazy(
  afterFirstScreen(() => import('../../quotes/list/QuotesListScreen').then((m) => ({ default: m.QuotesListScreen }))),
);
const ClientsScreen = lazy(
  afterFirstScreen(() => import('../../clients/ClientsScreen').then((m) => ({ default: m.ClientsScreen }))),
);
const MenuScreen = lazy(afterFirstScreen(() => import('../menu/MenuScreen').then((m) => ({ default: m.MenuScreen }))));

const behind = (page: ReactElement) => <Suspense fallback={null}>{page}</Suspense>;

// In the order of the tab index.
const TABS: readonly HomeTab[] = [
  { label: 'Accueil', icon: homeOutline, selectedIcon: home, page: <HomeDashboardScreen /> },
  { label: 'Devis', icon: documentTextOutline, selectedIcon: documentText, page: behind(<QuotesListScreen />) },
  { label: 'Clients', icon: peopleOutline, selectedIcon: people, page: behind(<ClientsScreen />) },
  { label: 'Menu', icon: menu, selectedIcon: menu, page: behind(<MenuScreen />) },
];

/**
 * The route `home`: the tab pages under one bottom bar. Every page stays mounted and laid out;
 * the unselected ones are only hidden, so that they keep their scroll positions, filters and
 * fields, and their subscriptions keep them current.
 */
export function HomeShellScreen() {
  const [index, setIndex] = useAtom(homeTabIndexProvider);
  const ids = useId();
  // An index with no page in this bar shows the dashboard.
  const selected = Number.isInteger(index) && index >= 0 && index < TABS.length ? index : 0;

  return (
    <IonPage className="home-shell">
      <div className="home-shell-pages">
        {TABS.map((tab, i) => (
          <div
            key={tab.label}
            id={`${ids}-page-${i}`}
            role="tabpanel"
            aria-labelledby={`${ids}-tab-${i}`}
            className="home-shell-page"
            data-selected={i === selected}
            inert={i !== selected}
          >
            <OutsideOutlet>{tab.page}</OutsideOutlet>
          </div>
        ))}
      </div>
      <HomeNavigationBar idPrefix={ids} destinations={TABS} selected={selected} onSelect={setIndex} />
    </IonPage>
  );
}
