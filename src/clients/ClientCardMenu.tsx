/*
 * Offers two actions on one client in a bottom sheet and hands the choice back as a value. The
 * buttons change nothing themselves: each closes the sheet with its own word, and the promise of
 * showClientCardMenu gives that word to the caller, which does the editing or the deletion.
 */
import { IonIcon, IonRippleEffect } from '@ionic/react';
import type { Store } from 'jotai';
import { createOutline, trashOutline } from 'ionicons/icons';
import type { ClientModel } from '../data/models/clientModel';
import { presentSheet, type SheetHandle } from '../ui/presentSheet';
import './clients.css';

/**
 * Leaves out null: "no choice" is added where the sheet's result is typed, so code holding a
 * choice need not test for it.
 */
export type ClientCardChoice = 'edit' | 'delete';

interface ClientCardMenuProps {
  client: ClientModel;
  sheet: SheetHandle<ClientCardChoice | null>;
}

/** The actions on one client: change it or delete it. */
export function ClientCardMenu({ client, sheet }: ClientCardMenuProps) {
  return (
    <div className="client-card-menu">
      <div className="sheet-handle" aria-hidden="true" />
      <div className="client-card-menu-name">{client.name}</div>
      <hr className="app-divider" />
      <button type="button" className="sheet-row ion-activatable" onClick={() => sheet.close('edit')}>
        <IonIcon icon={createOutline} className="sheet-row-icon primary" aria-hidden="true" />
        <span>Modifier</span>
        <IonRippleEffect />
      </button>
      <button
        type="button"
        className="sheet-row danger ion-activatable"
        onClick={() => sheet.close('delete')}
      >
        <IonIcon icon={trashOutline} className="sheet-row-icon" aria-hidden="true" />
        <span>Supprimer</span>
        <IonRippleEffect />
      </button>
    </div>
  );
}

/** Opens the card's menu; null when it is closed without a choice. */
export function showClientCardMenu(store: Store, client: ClientModel): Promise<ClientCardChoice | null> {
  // The menu gets the handle of the very sheet it is drawn in, so its buttons close that one.
  return presentSheet<ClientCardChoice | null>((sheet) => <ClientCardMenu client={client} sheet={sheet} />, {
    label: `Options du client ${client.name}`,
    dismissedResult: null,
    store,
    className: 'bottom-sheet',
  });
}
