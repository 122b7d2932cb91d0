import { confirmDialog } from '../ui/confirmDialog';
import { showSnackBar } from '../ui/snackBar';
import type { ClientModel } from '../data/models/clientModel';
import type { ClientsListNotifier } from './ClientsListNotifier';

/**
 * Asks before deleting a client; only an explicit "Supprimer" goes on. A refusal (the client
 * still has quotes) or a failure is told in a snack bar while the screen is still shown.
 */
export async function confirmClientDeletion(
  client: ClientModel,
  notifier: ClientsListNotifier,
  isShown: () => boolean,
): Promise<void> {
  const confirmed = await confirmDialog({
    title: 'Supprimer ce client ?',
    message: client.name,
    confirmText: 'Supprimer',
    cancelText: 'Annuler',
    destructive: true,
  });
  if (!confirmed) return;
  const message = await notifier.deleteClient(client.id);
  if (message !== null && isShown()) await showSnackBar(message);
}
