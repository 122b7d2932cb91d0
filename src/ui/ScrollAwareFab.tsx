import { IonFab, IonIcon, IonRippleEffect } from '@ionic/react';
import { useEffect, useState } from 'react';
import type { ScrollController } from './ScrollController';
import './components.css';

export interface ScrollAwareFabProps {
  /** An ionicons icon (`import { add } from 'ionicons/icons'`). */
  icon: string;
  label: string;
  onClick: () => void;
  /** The controller of the list that the button follows. */
  controller: ScrollController;
}

/**
 * An extended floating button that shrinks away while the list is scrolled towards its end
 * and comes back on the first scroll towards its start, or once the list cannot scroll.
 */
export function ScrollAwareFab({ icon, label, onClick, controller }: ScrollAwareFabProps) {
  const hidden = useScrollAwareHidden(controller);
  return (
    <IonFab vertical="bottom" horizontal="end" slot="fixed">
      <button
        type="button"
        className="scroll-aware-fab ion-activatable"
        data-hidden={hidden}
        aria-hidden={hidden || undefined}
        tabIndex={hidden ? -1 : 0}
        onClick={onClick}
      >
        <IonIcon icon={icon} aria-hidden="true" />
        <span>{label}</span>
        <IonRippleEffect />
      </button>
    </IonFab>
  );
}

/**
 * The `hidden` state of the button: false at start, then driven by the list's scroll direction.
 * A list that cannot scroll (a search left a few rows, or none) or is back at its top always
 * shows it: no scroll up could bring it back there.
 */
export function useScrollAwareHidden(controller: ScrollController): boolean {
  const [hidden, setHidden] = useState(false);
  useEffect(
    () =>
      controller.addListener((c) => {
        if (!c.hasClients || !c.canScroll || c.offset <= 0) setHidden(false);
        else if (c.direction === 'towardsEnd') setHidden(true);
        else if (c.direction === 'towardsStart') setHidden(false);
      }),
    [controller],
  );
  return hidden;
}
