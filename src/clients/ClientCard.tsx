import { activateOnKey } from '../ui/activateOnKey';
import { ListIcon } from '../ui/ListIcon';
import { callOutline, ellipsisVertical, locationOutline } from 'ionicons/icons';
import type { KeyboardEvent, MouseEvent } from 'react';
import type { ClientModel } from '../data/models/clientModel';
import { clientInitials } from './clientInitials';
import './clients.css';

export interface ClientCardProps {
  client: ClientModel;
  /** A tap on the card, anywhere but its menu. */
  onOpen: () => void;
  onMenu: () => void;
}

/**
 * One client in the list: its avatar, name, telephone and address, and its menu. The whole card
 * takes taps; the keyboard and screen readers reach it through its text, a button beside the menu's
 * (one button may not hold another).
 */
export function ClientCard({ client, onOpen, onMenu }: ClientCardProps) {
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.target === event.currentTarget) activateOnKey(event, onOpen);
  };
  const openMenu = (event: MouseEvent) => {
    event.stopPropagation();
    onMenu();
  };
  return (
    <div className="client-card ion-activatable touch-ripple" onClick={onOpen}>
      <div className="client-avatar" aria-hidden="true">
        {clientInitials(client)}
      </div>
      <div className="client-card-text" role="button" tabIndex={0} onKeyDown={onKeyDown}>
        <div className="client-card-name">{client.name}</div>
        {client.phone !== null && (
          <div className="client-card-line">
            <ListIcon icon={callOutline} />
            <span>{client.phone}</span>
          </div>
        )}
        {client.address !== null && (
          <div className="client-card-line">
            <ListIcon icon={locationOutline} />
            <span>{client.address}</span>
          </div>
        )}
      </div>
      <button
        type="button"
        className="client-card-menu-button ion-activatable touch-ripple touch-ripple-unbounded"
        aria-label="Options du client"
        onClick={openMenu}
      >
        <ListIcon icon={ellipsisVertical} />
      </button>
    </div>
  );
}
