/*
 * Renders one client as a radio-like tile and reports its choice through a single callback. Mouse,
 * touch and keyboard all end in `onSelect`; the tile holds no state, so the outline and check
 * change only when the parent passes a new `selected`.
 */
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { checkmarkCircle } from 'ionicons/icons';
import type { KeyboardEvent } from 'react';
import { clientInitials } from '../../clients/clientInitials';
import type { ClientModel } from '../../data/models/clientModel';
import './wizard.css';

export interface ClientPickerTileProps {
  client: ClientModel;
  selected: boolean;
  onSelect: () => void;
}

/** One client of the wizard's client step; the chosen one is outlined and checked. */
export function ClientPickerTile({ client, selected, onSelect }: ClientPickerTileProps) {
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Enter' || event.key === ' ') {
      // A focused div gets no built-in activation from Enter or Space, hence this handler; without
      // the cancel, Space would also scroll the page.
      event.preventDefault();
      onSelect();
    }
  };
  return (
    <div
      className="client-picker-tile ion-activatable"
      data-selected={selected}
      role="radio"
      aria-checked={selected}
      tabIndex={0}
      onClick={onSelect}
      onKeyDown={onKeyDown}
    >
      <div className="client-picker-avatar" aria-hidden="true">
        {clientInitials(client)}
      </div>
      <div className="client-picker-text">
        <div className="client-picker-name">{client.name}</div>
        {client.phone !== null && <div className="client-picker-phone">{client.phone}</div>}
      </div>
      {selected && <IonIcon icon={checkmarkCircle} className="client-picker-check" aria-hidden="true" />}
      <IonRippleEffect />
    </div>
  );
}
