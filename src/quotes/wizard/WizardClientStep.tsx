import { IonButton, IonIcon, IonInput, IonSpinner } from '@ionic/react';
import { useAtomValue, useStore } from 'jotai';
import { personAddOutline, searchOutline } from 'ionicons/icons';
import { DismissKeyboardListBuilder } from '../../ui/DismissKeyboardListBuilder';
import { clientsListProvider } from '../../clients/ClientsListNotifier';
import { ClientsListError, ClientsListLoaded } from '../../clients/ClientsListState';
import { openClientEditor } from '../../clients/openClientEditor';
import { useSearchField } from '../../ui/useSearchField';
import { useNotifier, useNotifierState } from '../../core/notifier';
import { ClientPickerTile } from './ClientPickerTile';
import { quoteWizardProvider, type QuoteWizardKey } from './quoteWizardProvider';
import './wizard.css';

/** The height of a client row, for the rows not yet drawn. */
const PICKER_ROW_HEIGHT = 76;

/** Step 0: find and pick the quote's client, or create one. */
export function WizardClientStep({ wizardKey }: { wizardKey: QuoteWizardKey }) {
  const store = useStore();
  const [list, clients] = useNotifier(clientsListProvider);
  const wizardProvider = quoteWizardProvider(wizardKey);
  const chosen = useNotifierState(wizardProvider).client;
  const wizard = useAtomValue(wizardProvider.notifier);
  // Shared with the clients tab: it opens empty and clears the shared search with it.
  const search = useSearchField(clients);

  let body;
  if (list instanceof ClientsListLoaded) {
    const { clientAt } = list;
    body =
      list.count === 0 ? (
        <p className="wizard-centred wizard-message">Aucun client. Créez-en un.</p>
      ) : (
        <DismissKeyboardListBuilder
          itemCount={list.count}
          // rows keyed by their index: a key function of each new list would make the list
          // measure all its rows again at every keystroke
          estimatedItemHeight={PICKER_ROW_HEIGHT}
          padding={{ left: 16, right: 16, top: 4, bottom: 8 }}
          itemBuilder={(i) => {
            clients.showing(i);
            const client = clientAt(i);
            // a row whose page is still being read keeps its place
            if (!client) return <div style={{ height: PICKER_ROW_HEIGHT }} aria-hidden="true" />;
            return (
              <ClientPickerTile
                client={client}
                selected={chosen?.id === client.id}
                onSelect={() => wizard.selectClient(client)}
              />
            );
          }}
        />
      );
  } else if (list instanceof ClientsListError) {
    body = <p className="wizard-centred wizard-message">{list.message}</p>;
  } else {
    body = (
      <div className="wizard-centred">
        <IonSpinner name="circular" color="primary" />
      </div>
    );
  }

  return (
    <div className="wizard-client-step">
      <div className="wizard-client-tools">
        <IonInput
          className="wizard-search"
          aria-label="Rechercher un client"
          placeholder="Rechercher un client"
          fill="outline"
          type="text"
          inputmode="text"
          enterkeyhint="search"
          value={search.value}
          onIonInput={(e) => search.change(e.detail.value ?? '')}
        >
          <IonIcon slot="start" icon={searchOutline} aria-hidden="true" />
        </IonInput>
        <IonButton
          fill="outline"
          expand="block"
          className="wizard-outlined"
          onClick={() => void openClientEditor(store)}
        >
          <IonIcon slot="start" icon={personAddOutline} aria-hidden="true" />
          Nouveau client
        </IonButton>
      </div>
      <div className="wizard-client-list">{body}</div>
    </div>
  );
}
