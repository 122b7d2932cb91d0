/*
 * Puts a dialog showing the article's designation between a request to delete and the notifier's
 * deletion; declining changes nothing, and the returned promise settles only once the deletion
 * has.
 */
import { confirmDialog } from '../ui/confirmDialog';
import type { CatalogItemModel } from '../data/models/catalogItemModel';
import type { CatalogListNotifier } from './CatalogListNotifier';

/** Asks before removing an article; only an explicit "Retirer" removes it. */
export async function confirmCatalogItemDeletion(
  item: CatalogItemModel,
  notifier: CatalogListNotifier,
): Promise<void> {
  const confirmed = await confirmDialog({
    title: 'Retirer du catalogue ?',
    message: item.designation,
    confirmText: 'Retirer',
    cancelText: 'Annuler',
  });
  if (confirmed) await notifier.deleteItem(item.id);
}
