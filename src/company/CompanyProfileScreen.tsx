/*
 * Shows the company's details as an editable form, with a logo and a signature below the text
 * fields. The texts are held in local state, filled from the first loaded profile, until a save
 * checks, trims and passes them to the notifier. The pictures take another path: they are read
 * from the notifier's state and changed through it directly, without waiting for a save. A
 * separate note about the pictures goes away after a successful save or once both are there.
 */
import { IonInput, IonTextarea } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { authServiceProvider } from '../auth/AuthService';
import { FormScreen } from '../ui/FormScreen';
import { showSnackBar } from '../ui/snackBar';
import { useShown } from '../ui/useShown';
import { requireName } from '../clients/requireName';
import { log } from '../core/log';
import { useNotifier } from '../core/notifier';
import { errorText } from '../core/result';
import { companyPicturesNoticeProvider, PICTURES_TO_ADD } from './CompanyPicturesNotice';
import { CompanyImagePicker } from './CompanyImagePicker';
import { companyProfileProvider } from './CompanyProfileNotifier';
import { requirePhone } from './requirePhone';
import './companyProfile.css';

/**
 * Null means the field passed; a string is the message under it and also turns on its invalid
 * styling. Entries change only when a save is attempted, so a message stays while the user types a
 * correction.
 */
interface FormErrors {
  readonly name: string | null;
  readonly phone: string | null;
}

const NO_ERRORS: FormErrors = { name: null, phone: null };

/** "Ma fiche entreprise": the business identity printed on every quote. */
export function CompanyProfileScreen() {
  const [state, notifier] = useNotifier(companyProfileProvider);
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [address, setAddress] = useState('');
  const [conditions, setConditions] = useState('');
  const [errors, setErrors] = useState<FormErrors>(NO_ERRORS);
  const [saving, setSaving] = useState(false);
  const [filled, setFilled] = useState(false);
  const shown = useShown();
  const picturesNotice = useAtomValue(companyPicturesNoticeProvider);
  const auth = useAtomValue(authServiceProvider);
  const [picturesDue, setPicturesDue] = useState(false);

  useEffect(() => {
    // Lowered by the cleanup, so an answer arriving after the screen has closed, or after the
    // effect has run again, is dropped. A failed read is only logged and leaves the flag as it
    // was.
    let live = true;
    picturesNotice.isDue(auth.currentUser()?.uid ?? null).then(
      (due) => live && setPicturesDue(due),
      (error: unknown) => log(`company: pictures notice unread: ${errorText(error)}`),
    );
    return () => {
      live = false;
    };
  }, [picturesNotice, auth]);

  // The fields are filled once from the first loaded profile; later changes leave them alone.
  if (state.kind === 'loaded' && !filled) {
    const profile = state.profile;
    setName(profile.name);
    setPhone(profile.phone);
    setAddress(profile.address ?? '');
    setConditions(profile.conditions ?? '');
    // Set in the same pass as the fields: this runs during render, and without it each render
    // would set state again and React would stop with an error.
    setFilled(true);
  }

  async function save() {
    // Both checks run before the early return, so an empty form shows both messages at once.
    // Storing the result also clears the messages of an earlier attempt.
    const found = { name: requireName(name), phone: requirePhone(phone) };
    setErrors(found);
    if (found.name || found.phone) return;
    setSaving(true);
    const ok = await notifier.save({
      name: name.trim(),
      phone: phone.trim(),
      address: address.trim() || null,
      conditions: conditions.trim() || null,
    });
    // Comes before the check below, so the notice is cleared even if the user left during the
    // save. It goes after a successful save even when a picture is still absent.
    if (ok && picturesDue) dismissPicturesNotice();
    if (!shown()) return;
    setSaving(false);
    await showSnackBar(ok ? 'Fiche entreprise enregistrée' : "Erreur lors de l'enregistrement");
  }

  const profile = state.kind === 'loaded' ? state.profile : null;
  // Both pickers get this number, the profile's update time in milliseconds, or 0 without a
  // profile.
  const version = profile?.updatedAt.getTime() ?? 0;
  const bothPictures = Boolean(profile?.logoPath && profile.signaturePath);

  // The local flag drops first, so the note disappears without waiting for the stored one, and
  // stays hidden here if clearing fails.
  function dismissPicturesNotice() {
    setPicturesDue(false);
    picturesNotice
      .clear()
      .catch((error: unknown) => log(`company: pictures notice not cleared: ${errorText(error)}`));
  }
  // Once both pictures are back, the notice has done its work.
  useEffect(() => {
    // Without a dependency list this runs after every render; dismissing makes the condition
    // false, so it does not repeat.
    if (picturesDue && bothPictures) dismissPicturesNotice();
  });

  return (
    <FormScreen
      className="company-profile-screen"
      title="Ma fiche entreprise"
      loading={state.kind === 'initial'}
      saving={saving}
      onSave={() => void save()}
    >
      <IonInput
        label="Nom de l'entreprise"
        labelPlacement="floating"
        fill="outline"
        type="text"
        autocapitalize="sentences"
        value={name}
        onIonInput={(event) => setName(event.detail.value ?? '')}
        errorText={errors.name ?? undefined}
        className={errors.name ? 'ion-invalid ion-touched' : undefined}
      />
      <IonInput
        label="Téléphone"
        labelPlacement="floating"
        fill="outline"
        type="tel"
        inputmode="tel"
        autocomplete="tel"
        value={phone}
        onIonInput={(event) => setPhone(event.detail.value ?? '')}
        errorText={errors.phone ?? undefined}
        className={errors.phone ? 'ion-invalid ion-touched' : undefined}
      />
      <IonTextarea
        label="Adresse (optionnel)"
        labelPlacement="floating"
        fill="outline"
        rows={2}
        autocapitalize="sentences"
        value={address}
        onIonInput={(event) => setAddress(event.detail.value ?? '')}
      />
      <IonTextarea
        label="Conditions (optionnel)"
        labelPlacement="floating"
        fill="outline"
        rows={3}
        autocapitalize="sentences"
        value={conditions}
        onIonInput={(event) => setConditions(event.detail.value ?? '')}
      />
      {picturesDue && !bothPictures && (
        <p className="company-profile-note" role="note">
          {PICTURES_TO_ADD}
        </p>
      )}
      <div className="company-profile-pictures">
        <CompanyImagePicker
          title="Logo"
          path={profile?.logoPath ?? null}
          version={version}
          onPick={(source) => void notifier.pickImage('logo', source)}
          onRemove={() => void notifier.removeImage('logo')}
        />
        <CompanyImagePicker
          title="Signature"
          path={profile?.signaturePath ?? null}
          version={version}
          onPick={(source) => void notifier.pickImage('signature', source)}
          onRemove={() => void notifier.removeImage('signature')}
        />
      </div>
    </FormScreen>
  );
}
