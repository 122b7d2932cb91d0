import type { Store } from 'jotai';
import type { ClientModel } from '../data/models/clientModel';
import { ClientEditorSheet } from './ClientEditorSheet';
import { presentSheet } from '../ui/presentSheet';

/**
 * Opens the client editor in a bottom sheet: a new client when `client` is none, else that
 * client. Resolves when the sheet has closed (saved or dismissed); a saved client shows in the
 * clients list by itself.
 */
export function openClientEditor(store: Store, client: ClientModel | null = null): Promise<void> {
  return presentSheet<void>((sheet) => <ClientEditorSheet client={client} sheet={sheet} />, {
    label: client ? 'Modifier le client' : 'Nouveau client',
    dismissedResult: undefined,
    store,
    className: 'bottom-sheet',
  });
}

