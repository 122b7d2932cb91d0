/*
 * Shows the catalogue list under a search field and picks the content from the notifier's state:
 * cards, an empty message, an error or the loading view. Typed text goes through the field to the
 * notifier, whose new query comes back as state. Deletions go through a confirmation first, and
 * the list then updates from the table.
 */
import { DismissKeyboardListBuilder } from '../ui/DismissKeyboardListBuilder';
import { ListLoading, ListMessage, SearchListScreen } from '../ui/SearchList';
import { useSearchField } from '../ui/useSearchField';
import { useNotifier } from '../core/notifier';
import { CatalogEmptyState } from './CatalogEmptyState';
import { CatalogItemCard } from './CatalogItemCard';
import { catalogListProvider } from './CatalogListNotifier';
import { CatalogListError, CatalogListLoaded } from './CatalogListState';
import { confirmCatalogItemDeletion } from './confirmCatalogItemDeletion';
import './catalog.css';

/** "Mon catalogue": the articles already quoted, to browse, search and remove. */
export function CatalogScreen() {
  // The notifier outlives the screen, so on reopening the first state may already be a loaded list
  // or an error.
  const [state, notifier] = useNotifier(catalogListProvider);
  const text = useSearchField(notifier);

  return (
    <SearchListScreen
      className="catalog-screen"
      title="Mon catalogue"
      label="Rechercher un article"
      labelPlacement="floating"
      field={text}
    >
      {state instanceof CatalogListLoaded ? (
        state.items.length === 0 ? (
          <CatalogEmptyState searching={text.value !== ''} />
        ) : (
          <DismissKeyboardListBuilder
            itemCount={state.items.length}
            itemKey={(i) => state.items[i].id}
            estimatedItemHeight={72}
            padding={{ left: 16, right: 16, bottom: 16 }}
            itemBuilder={(i) => {
              // The row's article is captured here, so the confirmation concerns that article even
              // if the list changes order while the alert is open.
              const item = state.items[i];
              return (
                <CatalogItemCard
                  item={item}
                  onDelete={() => void confirmCatalogItemDeletion(item, notifier)}
                />
              );
            }}
          />
        )
      ) : state instanceof CatalogListError ? (
        <ListMessage>{state.message}</ListMessage>
      ) : (
        <ListLoading />
      )}
    </SearchListScreen>
  );
}
