/*
 * Asks for a friend's code and passes the answer to the notifier, then acts on the states that
 * come back: done leads home, an error shows its message. Each input goes through the formatter,
 * which gives the text to keep and the place of the cursor. The text goes into state and the
 * cursor into a ref, and a counter forces the render after which the layout effect applies it.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { gift } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { DismissKeyboardScrollView } from '../ui/DismissKeyboardScrollView';
import { showSnackBar } from '../ui/snackBar';
import { useAppNavigation } from '../ui/navigation';
import { useNotifier } from '../core/notifier';
import { referralCodeEntryProvider } from './ReferralCodeEntryNotifier';
import { formatReferralCodeInput } from './UpperCaseTextFormatter';
import './referral.css';

/** The one-time question after a new account's first sign-in: a friend's code, or "Passer". */
export function ReferralCodeInputScreen() {
  const [state, notifier] = useNotifier(referralCodeEntryProvider);
  const navigation = useAppNavigation();
  const [code, setCode] = useState('');
  const field = useRef<HTMLInputElement>(null);
  // A ref, because noting the cursor must not itself cause a render. Null means that no input is
  // waiting for its cursor.
  const selection = useRef<{ start: number; end: number } | null>(null);
  // Counts the inputs: a dropped character leaves the text as it was, yet the cursor is put back.
  const [inputs, countInput] = useReducer((n: number) => n + 1, 0);
  // Disables both buttons, so that "Passer" and a submission cannot overlap.
  const submitting = state.kind === 'ReferralEntrySubmitting';

  // Only changes count: the notifier outlives the screen, and an old outcome must not replay.
  useEffect(
    () =>
      notifier.subscribe((next) => {
        // An error leaves `code` alone, so the user can correct it. A return to idle, when the
        // flag could not be cleared, needs no action here: the buttons are enabled again through
        // `state`.
        if (next.kind === 'ReferralEntryDone') navigation.goHome();
        else if (next.kind === 'ReferralEntryError') void showSnackBar(next.message);
      }),
    [notifier, navigation],
  );

  // The filtered text is put back with the cursor where the user left it.
  useLayoutEffect(() => {
    // A layout effect runs once React has written the filtered value to the field and before the
    // browser paints, so the cursor is not seen jumping to the end. On the first render there is
    // nothing to apply.
    const at = selection.current;
    // The selection is touched only while the field has the focus.
    if (at && field.current === document.activeElement) field.current?.setSelectionRange(at.start, at.end);
    selection.current = null;
  }, [inputs]);

  return (
    <IonPage className="referral-input-screen">
      <IonHeader>
        <IonToolbar>
          <IonTitle />
          <IonButtons slot="end">
            <IonButton disabled={submitting} onClick={() => void notifier.skip()}>
              Passer
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <DismissKeyboardScrollView padding={24}>
          <form
            className="referral-input"
            noValidate
            onSubmit={(event) => {
              // Without this the browser would send the form itself and reload the page.
              event.preventDefault();
              // A form can also be submitted from the keyboard, so a running submission is checked
              // here as well as on the button.
              if (!submitting) void notifier.submit(code);
            }}
          >
            <IonIcon icon={gift} className="referral-input-icon" aria-hidden="true" />
            <h1 className="referral-input-title">Avez-vous un code de parrainage&#8239;?</h1>
            <p className="referral-input-text">
              Si un ami vous a invité, saisissez son code. C&apos;est facultatif.
            </p>
            <input
              ref={field}
              className="referral-code-field"
              placeholder="CODE"
              autoCapitalize="characters"
              autoComplete="off"
              autoCorrect="off"
              spellCheck={false}
              enterKeyHint="done"
              value={code}
              onChange={(event) => {
                const input = event.currentTarget;
                // The field's raw text and cursor are read together, before React rewrites the
                // value. For 'AB-CD' with the cursor at 3, the result is 'ABCD' with the cursor at
                // 2. A null selection counts as the end of the text.
                const next = formatReferralCodeInput({
                  text: input.value,
                  selectionStart: input.selectionStart ?? input.value.length,
                  selectionEnd: input.selectionEnd ?? input.value.length,
                });
                // Noted before the state changes, so that the effect of the coming render finds
                // it.
                selection.current = { start: next.selectionStart, end: next.selectionEnd };
                setCode(next.text);
                // When a character is dropped, `setCode` gets the text it already holds and would
                // not lead to the effect; the new count does.
                countInput();
              }}
            />
            <IonButton type="submit" className="referral-input-button" disabled={submitting}>
              {submitting ? (
                <IonSpinner name="circular" className="referral-spinner" aria-label="Envoi" />
              ) : (
                'Valider'
              )}
            </IonButton>
          </form>
        </DismissKeyboardScrollView>
      </IonContent>
    </IonPage>
  );
}
