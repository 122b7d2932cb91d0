import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { search } from 'ionicons/icons';
import { DismissKeyboardListBuilder } from '../ui/DismissKeyboardListBuilder';
import { useSearchField } from '../clients/useSearchField';
import { useNotifier } from '../core/notifier';
import { CatalogEmptyState } from './CatalogEmptyState';
import { CatalogItemCard } from './CatalogItemCard';
import { catalogListProvider } from './CatalogListNotifier';
import { CatalogListError, CatalogListLoaded } from './CatalogListState';
import { confirmCatalogItemDeletion } from './confirmCatalogItemDeletion';
import './catalog.css';

/** "Mon catalogue": the articles already quoted, to browse, search and remove. */
export function CatalogScreen() {
  const [state, notifier] = useNotifier(catalogListProvider);
  const text = useSearchField(notifier);

  return (
    <IonPage className="catalog-screen">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton text="" aria-label="Retour" />
          </IonButtons>
          <IonTitle>Mon catalogue</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="catalog-layout">
          <div className="catalog-search">
            <IonInput
              label="Rechercher un article"
              labelPlacement="floating"
              fill="outline"
              type="text"
              inputmode="text"
              enterkeyhint="search"
              value={text.value}
              onIonInput={(e) => text.change(e.detail.value ?? '')}
            >
              <IonIcon slot="start" icon={search} aria-hidden="true" />
            </IonInput>
          </div>
          <div className="catalog-body">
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
              <p className="catalog-message">{state.message}</p>
            ) : (
              <div className="catalog-message">
                <IonSpinner name="circular" aria-label="Chargement" />
              </div>
            )}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
