/*
 * Collects a client's name, telephone and address in a sheet and saves them through the shared
 * clients list notifier. The fields are copied from the client when the form is first drawn and
 * then live in local state, so typing changes nothing outside until the save. A save checks the
 * name, waits for the notifier's answer and closes the sheet on success; on failure the form stays
 * open with what was typed.
 */
import { IonButton, IonInput } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { useRef, useState, type FormEvent, type KeyboardEvent, type RefObject } from 'react';
import type { ClientModel } from '../data/models/clientModel';
import { clientsListProvider } from './ClientsListNotifier';
import type { SheetHandle } from '../ui/presentSheet';
import { useShown } from '../ui/useShown';
import { requireName } from './requireName';
import './clients.css';

export interface ClientEditorSheetProps {
  /** The client to change, or null for a new one. */
  client: ClientModel | null;
  sheet: SheetHandle<void>;
}

/**
 * Makes an optional field left empty or holding only spaces a null, so " 77 " gives "77" and "   "
 * gives null.
 */
const blankToNull = (text: string): string | null => {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
};

/** The form that creates a client or changes one; it validates only when its button is pressed. */
export function ClientEditorSheet({ client, sheet }: ClientEditorSheetProps) {
  const notifier = useAtomValue(clientsListProvider.notifier);
  const [name, setName] = useState(client?.name ?? '');
  const [phone, setPhone] = useState(client?.phone ?? '');
  const [address, setAddress] = useState(client?.address ?? '');
  const [nameError, setNameError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const phoneRef = useRef<HTMLIonInputElement>(null);
  const addressRef = useRef<HTMLIonInputElement>(null);
  const mounted = useShown();

  const editing = client !== null;

  async function save(event?: FormEvent) {
    event?.preventDefault();
    if (saving) return;
    const error = requireName(name);
    // Set before the test below, so that a name now valid also clears the message of an earlier
    // attempt.
    setNameError(error);
    if (error) return;
    setSaving(true);
    // A null id makes the notifier create a client under a new id; a failure's message goes to the
    // list's state, and only false comes back here.
    const ok = await notifier.saveClient(
      client?.id ?? null,
      name.trim(),
      blankToNull(phone),
      blankToNull(address),
    );
    // The sheet may have been closed during the save; there is then no form to update and nothing
    // left to close.
    if (!mounted() || !sheet.isOpen()) return;
    setSaving(false);
    if (ok) sheet.close();
  }

  const moveOnEnter = (event: KeyboardEvent, next: RefObject<HTMLIonInputElement | null>) => {
    if (event.key !== 'Enter') return;
    // Without this, Enter would submit the form instead of moving to the next field.
    event.preventDefault();
    void next.current?.setFocus();
  };
  const onAddressKeyDown = (event: KeyboardEvent<HTMLIonInputElement>) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    // Enter on the last field takes the focus away without saving, leaving the save to the button.
    (document.activeElement as HTMLElement | null)?.blur();
  };

  return (
    <form className="client-editor" onSubmit={(e) => void save(e)} noValidate>
      <h2 className="sheet-title">{editing ? 'Modifier le client' : 'Nouveau client'}</h2>
      <IonInput
        className={nameError ? 'ion-invalid ion-touched' : undefined}
        label="Nom du client"
        labelPlacement="floating"
        fill="outline"
        value={name}
        // The table takes 1 to 120 characters; stop the typing there rather than refuse the save.
        maxlength={120}
        autocapitalize="words"
        enterkeyhint="next"
        errorText={nameError ?? undefined}
        onIonInput={(e) => setName(e.detail.value ?? '')}
        onKeyDown={(e) => moveOnEnter(e, phoneRef)}
      />
      <IonInput
        ref={phoneRef}
        label="Téléphone (optionnel)"
        labelPlacement="floating"
        fill="outline"
        type="tel"
        inputmode="tel"
        value={phone}
        enterkeyhint="next"
        onIonInput={(e) => setPhone(e.detail.value ?? '')}
        onKeyDown={(e) => moveOnEnter(e, addressRef)}
      />
      <IonInput
        ref={addressRef}
        label="Adresse (optionnel)"
        labelPlacement="floating"
        fill="outline"
        value={address}
        enterkeyhint="done"
        onIonInput={(e) => setAddress(e.detail.value ?? '')}
        onKeyDown={onAddressKeyDown}
      />
      <IonButton type="submit" expand="block" className="client-editor-submit" disabled={saving}>
        {saving ? (
          <span className="button-progress" role="progressbar" />
        ) : editing ? (
          'Enregistrer'
        ) : (
          'Ajouter'
        )}
      </IonButton>
    </form>
  );
}
