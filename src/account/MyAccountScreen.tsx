/*
 * Shows the profile held by the account notifier and edits its telephone number. The typed text
 * lives in the component's own state, filled from the first loaded profile and independent of it
 * afterwards. Typing also tells the notifier to hold back profile events, and saving checks the
 * text here before handing it over.
 */
import { IonInput } from '@ionic/react';
import { useState } from 'react';
import { FormScreen } from '../ui/FormScreen';
import { showSnackBar } from '../ui/snackBar';
import { useShown } from '../ui/useShown';
import { useNotifier } from '../core/notifier';
import { myAccountProvider } from './MyAccountNotifier';
import { normalizePhoneNumber } from './normalizePhoneNumber';
import { INVALID_PHONE_MESSAGE } from './UpdatePhoneNumberUseCase';
import './myAccount.css';

/** What the telephone field lets through: digits, "+" and white space. */
const keepPhoneCharacters = (text: string) => text.replace(/[^0-9+\s]/g, '');

/**
 * Null means the text may be saved. Empty text passes, since it removes the number; '07 00 00 00
 * 0' has nine digits and gets the message.
 */
function validatePhone(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' || normalizePhoneNumber(trimmed) !== null ? null : INVALID_PHONE_MESSAGE;
}

/** "Mon compte": the Google name and address, and an optional telephone number. */
export function MyAccountScreen() {
  const [state, notifier] = useNotifier(myAccountProvider);
  const shown = useShown();
  const [phone, setPhone] = useState('');
  const [filled, setFilled] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);

  // Filled once per opening, from the first loaded profile: the ten digits after the prefix.
  if (state.kind === 'MyAccountLoaded' && !filled) {
    // '+2250700000000' loses its four-character prefix and fills in '0700000000'; a number with
    // another prefix is shown whole, and null becomes an empty field. Setting state during render
    // makes React render again at once, so `filled` must be set here too or this would loop.
    const stored = state.profile.phoneNumber;
    setPhone(stored?.startsWith('+225') ? stored.slice(4) : (stored ?? ''));
    setFilled(true);
  }

  async function save() {
    // Checked before the notifier is called, because a failure there moves it to `MyAccountError`,
    // which takes the form away. Here the text stays for correction, and a valid text clears the
    // earlier message.
    const invalid = validatePhone(phone);
    setError(invalid);
    if (invalid) return;
    setSaving(true);
    const saved = await notifier.savePhone(phone.trim());
    // The user may leave during the save; a screen no longer shown gets neither a state change nor
    // a snack bar.
    if (!shown()) return;
    setSaving(false);
    void showSnackBar(saved ? 'Numéro enregistré' : "Erreur lors de l'enregistrement");
  }

  return (
    <FormScreen
      className="my-account-screen"
      title="Mon compte"
      loading={state.kind === 'MyAccountLoading'}
      unavailable={state.kind !== 'MyAccountLoaded' ? 'Profil indisponible.' : undefined}
      saving={saving}
      onSave={() => void save()}
      footer={
        <p className="my-account-note">
          Nom et email proviennent de votre compte Google et ne sont pas modifiables ici.
        </p>
      }
    >
      {state.kind === 'MyAccountLoaded' && (
        <>
          <IonInput
            label="Nom"
            labelPlacement="floating"
            fill="outline"
            readonly
            value={state.profile.displayName}
          />
          <IonInput
            label="Email"
            labelPlacement="floating"
            fill="outline"
            readonly
            value={state.profile.email}
          />
          <IonInput
            label="Numéro de téléphone (facultatif)"
            labelPlacement="floating"
            fill="outline"
            type="tel"
            inputmode="tel"
            autocomplete="tel"
            placeholder="07 00 00 00 00"
            helperText="Utile pour le support et de futures options de récupération de compte."
            errorText={error ?? undefined}
            className={`my-account-phone ${error ? 'ion-invalid ion-touched' : ''}`}
            value={phone}
            onIonInput={(event) => {
              const typed = event.detail.value ?? '';
              // With '07' in the field, typing 'a' gives '07' again: the state does not change, so
              // React has no reason to render and the 'a' would stay visible.
              const kept = keepPhoneCharacters(typed);
              // A refused character is taken out of the field itself, not only of the state.
              if (kept !== typed) event.target.value = kept;
              // Needed on every change, not just the first, because `savePhone` lowers the flag
              // and typing may go on after a save.
              notifier.startEditing();
              setPhone(kept);
            }}
          >
            <span slot="start" className="my-account-prefix">
              {'+225 '}
            </span>
          </IonInput>
        </>
      )}
    </FormScreen>
  );
}
