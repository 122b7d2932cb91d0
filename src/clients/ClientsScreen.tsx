import { useAtomValue, useStore } from 'jotai';
import { personAdd } from 'ionicons/icons';
import { memo, useCallback } from 'react';
import { DismissKeyboardListBuilder } from '../ui/DismissKeyboardListBuilder';
import { ListLoading, ListMessage, SearchListScreen } from '../ui/SearchList';
import { useSearchField } from '../ui/useSearchField';
import { ScrollAwareFab } from '../ui/ScrollAwareFab';
import { useScrollController, type ScrollController } from '../ui/ScrollController';
import { useShown } from '../ui/useShown';
import { useNotifier } from '../core/notifier';
import type { ClientModel } from '../data/models/clientModel';
import { ClientCard } from './ClientCard';
import { showClientCardMenu } from './ClientCardMenu';
import { clientsListProvider } from './ClientsListNotifier';
import { ClientsListError, ClientsListLoaded } from './ClientsListState';
import { confirmClientDeletion } from './confirmClientDeletion';
import { openClientEditor } from './openClientEditor';
import './clients.css';

/**
 * "Mes clients": the clients tab of the home shell and the route of the same list. The list
 * is shared with the quote wizard's client step, search text included.
 */
export function ClientsScreen() {
  const store = useStore();
  const notifier = useAtomValue(clientsListProvider.notifier);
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
    <SearchListScreen
      className="clients-screen"
      title="Mes clients"
      label="Rechercher un client"
      labelPlacement="placeholder"
      field={text}
      searchClassName="clients-search"
      floating={
        <ScrollAwareFab
          icon={personAdd}
          label="Nouveau client"
          controller={controller}
          onClick={() => void openEditor(null)}
        />
      }
    >
      <ClientsListBody controller={controller} onOpen={openEditor} onMenu={openMenu} />
    </SearchListScreen>
  );
}

/** The height of a card row, for the rows not yet drawn. */
const CLIENT_ROW_HEIGHT = 88;

/**
 * Both callbacks receive the client itself, not its row number, so a list that changes while a
 * menu is open cannot redirect the action to another client.
 */
interface ClientsListBodyProps {
  controller: ScrollController;
  onOpen: (client: ClientModel) => Promise<void>;
  onMenu: (client: ClientModel) => Promise<void>;
}

/**
 * The list under the search field, on its own so that a new list draws only the rows: the
 * header, the field and the button stay as they are.
 */
const ClientsListBody = memo(function ClientsListBody({ controller, onOpen, onMenu }: ClientsListBodyProps) {
  const [state, notifier] = useNotifier(clientsListProvider);
  if (state instanceof ClientsListLoaded) {
    if (state.count === 0) return <ListMessage>Aucun client</ListMessage>;
    const { clientAt } = state;
    return (
      <DismissKeyboardListBuilder
        controller={controller}
        itemCount={state.count}
        // Rows hold no state of their own: keyed by place, a new search fills the rows in place.
        estimatedItemHeight={CLIENT_ROW_HEIGHT}
        // Room under the last card for the floating button.
        padding={{ left: 16, right: 16, bottom: 88 }}
        itemBuilder={(i) => {
          notifier.showing(i);
          const client = clientAt(i);
          // a row whose page is still being read keeps its place
          if (!client) return <div style={{ height: CLIENT_ROW_HEIGHT }} aria-hidden="true" />;
          return (
            <ClientCard
              client={client}
              onOpen={() => void onOpen(client)}
              onMenu={() => void onMenu(client)}
            />
          );
        }}
      />
    );
  }
  if (state instanceof ClientsListError) return <ListMessage error>{state.message}</ListMessage>;
  return <ListLoading />;
});
