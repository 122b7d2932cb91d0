/*
 * Draws a tab bar that keeps no selection itself: the parent passes the selected index and gets
 * the tapped one back through onSelect, then has to pass the new index for the bar to change.
 */
import { IonIcon, IonRippleEffect } from '@ionic/react';
import './home.css';

export interface HomeDestination {
  readonly label: string;
  /** ionicons icons: outlined, and filled for the selected destination. */
  readonly icon: string;
  readonly selectedIcon: string;
}

/**
 * The parent must give its pages the matching ids, or aria-controls points at nothing.
 */
export interface HomeNavigationBarProps {
  /** Ties each destination to its page: "<prefix>-tab-<i>" controls "<prefix>-page-<i>". */
  idPrefix: string;
  destinations: readonly HomeDestination[];
  /**
   * Zero-based position in destinations; an index outside the list leaves every tab unselected.
   */
  selected: number;
  onSelect: (index: number) => void;
}

/** The home shell's bottom bar: one destination per tab page. */
export function HomeNavigationBar({ idPrefix, destinations, selected, onSelect }: HomeNavigationBarProps) {
  return (
    <nav className="home-nav-bar" role="tablist" aria-orientation="horizontal">
      {destinations.map((destination, index) => {
        const isSelected = index === selected;
        // The label is also the React key, so two destinations must not share one.
        return (
          <button
            key={destination.label}
            type="button"
            role="tab"
            id={`${idPrefix}-tab-${index}`}
            aria-selected={isSelected}
            aria-controls={`${idPrefix}-page-${index}`}
            className="home-nav-item ion-activatable"
            onClick={() => onSelect(index)}
          >
            <span className="home-nav-indicator">
              <IonIcon icon={isSelected ? destination.selectedIcon : destination.icon} aria-hidden="true" />
            </span>
            <span className="home-nav-label">{destination.label}</span>
            <IonRippleEffect type="unbounded" />
          </button>
        );
      })}
    </nav>
  );
}
