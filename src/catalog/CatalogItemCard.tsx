/*
 * Lays out one catalogue article as a card with its usage count, its last price and a delete
 * button. It holds no state and removes nothing itself: a press is handed to the caller.
 */
import { trashOutline } from 'ionicons/icons';
import { AppCard } from '../ui/AppCard';
import { ListIcon } from '../ui/ListIcon';
import { formatFcfa } from '../core/format';
import type { CatalogItemModel } from '../data/models/catalogItemModel';
import './catalog.css';

export interface CatalogItemCardProps {
  item: CatalogItemModel;
  /**
   * Called on the press itself, before any confirmation; asking the user is up to the caller.
   */
  onDelete: () => void;
}

/** One article: its designation, how often it was quoted, its last price and its removal. */
export function CatalogItemCard({ item, onDelete }: CatalogItemCardProps) {
  // The designation is rendered as a text child, so React escapes it and any markup in it appears
  // literally.
  return (
    <AppCard padding="12px 4px 12px 16px" margin="0 0 8px" className="catalog-item-card">
      <div className="catalog-item-text">
        <div className="catalog-item-designation">{item.designation}</div>
        <div className="catalog-item-usage">{'Utilisé ' + item.usageCount + ' fois'}</div>
      </div>
      <div className="catalog-item-price">{formatFcfa(item.lastPriceFcfa)}</div>
      <button
        type="button"
        className="catalog-item-delete ion-activatable touch-ripple touch-ripple-unbounded"
        aria-label="Retirer du catalogue"
        onClick={onDelete}
      >
        <ListIcon icon={trashOutline} />
      </button>
    </AppCard>
  );
}
