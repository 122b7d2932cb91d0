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
import { useStore } from 'jotai';
import { personAdd, search } from 'ionicons/icons';
import { useCallback, useEffect, useRef } from 'react';
import { DismissKeyboardListBuilder } from '../app/components/DismissKeyboardListBuilder';
import { ScrollAwareFab } from '../app/components/ScrollAwareFab';
import { useScrollController } from '../app/components/ScrollController';
import { useNotifier } from '../core/notifier';
import type { ClientModel } from '../data/models/clientModel';
import { ClientCard } from './ClientCard';
import { showClientCardMenu } from './ClientCardMenu';
import { clientsListProvider } from './ClientsListNotifier';
import { ClientsListError, ClientsListLoaded } from './ClientsListState';
import { confirmClientDeletion } from './confirmClientDeletion';
import { openClientEditor } from './openClientEditor';
import { useSearchField } from './useSearchField';
import './clients.css';

/**
 * "Mes clients": the clients tab of the home shell and the route of the same list. The list
 * is shared with the quote wizard's client step, search text included.
 */
export function ClientsScreen() {
  const store = useStore();
  const [state, notifier] = useNotifier(clientsListProvider);
  const controller = useScrollController();
  const shown = useShown();
  const text = useSearchField(notifier);

  const openEditor = useCallback((client: ClientModel | null) => openClientEditor(store, client), [store]);
  const openMenu = useCallback(
    async (client: ClientModel) => {
      const choice = await showClientCardMenu(store, client);
      if (!shown()) return;
      if (choice === 'edit') await openEditor(client);
      else if (choice === 'delete') await confirmClientDeletion(client, notifier, shown);
    },
    [store, notifier, openEditor, shown],
  );

  return (
    <IonPage className="clients-screen">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton text="" />
          </IonButtons>
          <IonTitle>Mes clients</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="list-screen">
          <div className="list-screen-search clients-search">
            <IonInput
              aria-label="Rechercher un client"
              placeholder="Rechercher un client"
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
          <div className="list-screen-body">
            {state instanceof ClientsListLoaded ? (
              state.clients.length === 0 ? (
                <p className="list-screen-message">Aucun client</p>
              ) : (
                <DismissKeyboardListBuilder
                  controller={controller}
                  itemCount={state.clients.length}
                  itemKey={(i) => state.clients[i].id}
                  estimatedItemHeight={88}
                  // Room under the last card for the floating button.
                  padding={{ left: 16, right: 16, bottom: 88 }}
                  itemBuilder={(i) => {
                    const client = state.clients[i];
                    return (
                      <ClientCard
                        client={client}
                        onOpen={() => void openEditor(client)}
                        onMenu={() => void openMenu(client)}
                      />
                    );
                  }}
                />
              )
            ) : state instanceof ClientsListError ? (
              <p className="list-screen-message error">{state.message}</p>
            ) : (
              <div className="list-screen-message">
                <IonSpinner name="circular" aria-label="Chargement" />
              </div>
            )}
          </div>
        </div>
        <ScrollAwareFab
          icon={personAdd}
          label="Nouveau client"
          controller={controller}
          onClick={() => void openEditor(null)}
        />
      </IonContent>
    </IonPage>
  );
}

/** Whether the screen is still shown, for the steps that end after an await. */
function useShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
