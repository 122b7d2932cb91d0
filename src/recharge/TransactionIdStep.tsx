/*
 * Draws the transaction id field, its hints and the send button purely from props, keeping no
 * state of its own. Each edit leaves through `onChange`, lands in the notifier that RechargeScreen
 * holds, and comes back as `text` on the next render. Validity is worked out afresh from that text
 * every time, and one flag then governs both ways of sending, the button and the Enter key.
 */
import { IonButton, IonIcon, IonInput, IonSpinner } from '@ionic/react';
import { alertCircle } from 'ionicons/icons';
import { PackSummaryCard } from './PackSummaryCard';
import type { RechargePack } from './RechargePack';
import { isValidWaveTransactionId } from './waveTransactionId';

export interface TransactionIdStepProps {
  pack: RechargePack;
  /**
   * The raw text, neither trimmed nor upper-cased: the notifier normalises it only when the
   * request is sent.
   */
  text: string;
  submitting: boolean;
  /**
   * Null shows no error. The notifier clears it when the next submission starts, not when the text
   * is edited.
   */
  errorMessage: string | null;
  onChange: (text: string) => void;
  onSubmit: () => void;
  onContactSupport: () => void;
}

/** Pasting the Wave transaction id and sending the request. */
export function TransactionIdStep({
  pack,
  text,
  submitting,
  errorMessage,
  onChange,
  onSubmit,
  onContactSupport,
}: TransactionIdStepProps) {
  const valid = isValidWaveTransactionId(text);
  // A field holding only blanks counts as empty, so it gets the neutral help line instead of the
  // invalid id warning.
  const empty = text.trim() === '';
  // The notifier's `submit` turns away an empty id or a second send, but not a malformed id; on
  // the device that is held back here.
  const canSend = valid && !submitting;
  return (
    <div className="recharge-step">
      <PackSummaryCard pack={pack} />
      <h2 className="recharge-heading">{"Étape 2\u00A0: Entrez l'ID de transaction"}</h2>
      <p className="recharge-instruction">
        {"Ouvrez Wave → Historique → sélectionnez la transaction → copiez l'ID."}
      </p>
      <IonInput
        className={`recharge-id-field${!empty && !valid ? ' recharge-id-invalid' : ''}`}
        label="ID de transaction Wave"
        labelPlacement="floating"
        fill="outline"
        placeholder="Ex.&nbsp;: T_X7F3TRQ7VI7WIKBS"
        autocapitalize="characters"
        autocorrect={false}
        spellcheck={false}
        enterkeyhint="done"
        value={text}
        onIonInput={(e) => onChange(e.detail.value ?? '')}
        onKeyDown={(e) => {
          // The disabled button does not stop the keyboard, so Enter has to test `canSend` itself.
          if (e.key === 'Enter' && canSend) onSubmit();
        }}
      />
      {empty && <p className="recharge-help">{"Saisissez l'ID de transaction Wave (commence par T_)."}</p>}
      {!empty && !valid && (
        <p className="recharge-id-warning">
          {
            "Cet identifiant ne semble pas valide. Vérifiez que vous avez bien copié l'ID complet de votre transaction Wave (il commence par T_)."
          }
        </p>
      )}
      {errorMessage !== null && (
        <p className="recharge-error" role="alert">
          <IonIcon icon={alertCircle} aria-hidden="true" />
          <span>{errorMessage}</span>
        </p>
      )}
      <button type="button" className="recharge-link" onClick={onContactSupport}>
        Un problème avec votre ID&#8239;? Contactez le service client
      </button>
      <IonButton expand="block" disabled={!canSend} onClick={onSubmit}>
        {submitting ? (
          <IonSpinner name="circular" className="recharge-button-progress" aria-label="Envoi en cours" />
        ) : (
          'Envoyer ma demande'
        )}
      </IonButton>
    </div>
  );
}
