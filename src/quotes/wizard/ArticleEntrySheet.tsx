/*
 * Collects one article line and hands it to the quote wizard. Typing a designation starts a
 * catalogue search, and choosing a suggestion fills in the designation and the last price. The
 * texts stay raw in state: they are parsed for the live estimate while typing, and again on
 * submit, where the result is checked against the quote's total. Enter moves from designation to
 * quantity to price and then submits. Two refs guard the asynchronous parts, one against late
 * search answers and one against a second submission.
 */
import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { calculatorOutline, cubeOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { catalogSuggestionsProvider } from '../../catalog/SuggestCatalogItemsUseCase';
import { formatFcfa } from '../../core/format';
import { log } from '../../core/log';
import { useNotifier } from '../../core/notifier';
import { errorText } from '../../core/result';
import type { CatalogItemModel } from '../../data/models/catalogItemModel';
import { lineFitsQuote } from '../computeLineTotal';
import { estimatedLineTotal } from './estimatedLineTotal';
import { parseQuantity } from './parseQuantity';
import { parseUnitPrice } from './parseUnitPrice';
import { quoteWizardProvider, type QuoteWizardKey } from './quoteWizardProvider';
import { useKeyboardInset } from './useKeyboardInset';
import './wizard.css';

const MAX_SUGGESTIONS = 6;
// What a stored designation may hold.
const DESIGNATION_MAX_LENGTH = 200;
const INVALID = 'Invalide';

export interface ArticleEntrySheetProps {
  wizardKey: QuoteWizardKey;
  /** Closes the sheet after a line was added. */
  onDone: () => void;
}

/**
 * One message per field, absent when the field is fine. Each submit replaces the whole set; typing
 * alone does not clear a message.
 */
interface FieldErrors {
  readonly designation?: string;
  readonly quantity?: string;
  readonly price?: string;
}

/** One article line, typed or taken from the catalogue's suggestions, added to the wizard. */
export function ArticleEntrySheet({ wizardKey, onDone }: ArticleEntrySheetProps) {
  const [, wizard] = useNotifier(quoteWizardProvider(wizardKey));
  const suggestItems = useAtomValue(catalogSuggestionsProvider);
  const [designation, setDesignation] = useState('');
  const [quantity, setQuantity] = useState('1');
  const [price, setPrice] = useState('');
  const [errors, setErrors] = useState<FieldErrors>({});
  const [suggestions, setSuggestions] = useState<readonly CatalogItemModel[]>([]);
  const [suggestionsShown, setSuggestionsShown] = useState(false);
  // Number of the newest search. An answer is used only if its own number still equals this one,
  // so slow answers cannot overwrite newer ones.
  const latestRequest = useRef(0);
  // One submission adds one line, however fast the button is pressed again while the sheet goes.
  const submitted = useRef(false);
  const quantityInput = useRef<HTMLIonInputElement>(null);
  const priceInput = useRef<HTMLIonInputElement>(null);
  const keyboardInset = useKeyboardInset();

  useEffect(
    () => () => {
      // Answers that arrive after the sheet closed are dropped.
      latestRequest.current = -1;
    },
    [],
  );

  const estimate = estimatedLineTotal(quantity, price);

  const onDesignation = (text: string) => {
    setDesignation(text);
    setSuggestionsShown(true);
    // Counted before the empty check, so that clearing the field also outdates a search still
    // running. Typing "bo" then "boi" gives requests 1 and 2; if 1 answers last, 1 !== 2 and it is
    // dropped.
    const request = ++latestRequest.current;
    const trimmed = text.trim();
    if (trimmed === '') {
      setSuggestions([]);
      return;
    }
    suggestItems.call(trimmed).then(
      (result) => {
        // A failed result reads as null and becomes an empty list, so the sheet stays usable
        // without the catalogue.
        if (request === latestRequest.current)
          setSuggestions((result.valueOrNull() ?? []).slice(0, MAX_SUGGESTIONS));
      },
      (error: unknown) => {
        log(`catalogue suggestions failed: ${errorText(error)}`);
        if (request === latestRequest.current) setSuggestions([]);
      },
    );
  };

  const choose = (item: CatalogItemModel) => {
    // Outdates the search for the text typed so far. The designation is then set directly, not
    // through onDesignation, which would start a new search and show the list again.
    latestRequest.current++;
    setDesignation(item.designation);
    setPrice(String(item.lastPriceFcfa));
    setSuggestionsShown(false);
    void quantityInput.current?.setFocus();
  };

  // Validates the three fields together, so one press marks each wrong field. The line is added
  // only when nothing was found, and onDone follows the addition.
  const submit = () => {
    if (submitted.current) return;
    const typedDesignation = designation.trim();
    const typedQuantity = parseQuantity(quantity);
    const typedPrice = parseUnitPrice(price);
    // A total the store cannot hold, the line's or the quote's, is as invalid as a text that does not read.
    const fits =
      typedQuantity === null ||
      typedPrice === null ||
      lineFitsQuote(wizard.state.total, 0, typedPrice, typedQuantity);
    // A text that does not parse marks its own field only, because fits counts as true while
    // either number is null. When both parse but the total is too large, quantity and price are
    // both marked, since either could be lowered.
    const found: FieldErrors = {
      designation: typedDesignation === '' ? 'Désignation requise' : undefined,
      quantity: typedQuantity === null || !fits ? INVALID : undefined,
      price: typedPrice === null || !fits ? INVALID : undefined,
    };
    setErrors(found);
    if (found.designation || found.quantity || found.price) return;
    // Already covered by the errors above; it is here so that the compiler knows both numbers are
    // not null below.
    if (typedQuantity === null || typedPrice === null) return;
    // Set after validation, so a rejected attempt can be corrected and sent again. It is never
    // reset: one mounted sheet adds at most one line. As a ref it is seen by a second press before
    // the next render.
    submitted.current = true;
    wizard.addLine(typedDesignation, typedPrice, typedQuantity);
    onDone();
  };

  const onDesignationKey = (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    // Hides the list without emptying it; the next typed character shows it again.
    setSuggestionsShown(false);
    void quantityInput.current?.setFocus();
  };
  const onQuantityKey = (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    void priceInput.current?.setFocus();
  };
  const onPriceKey = (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    submit();
  };

  // The trimmed text is checked here too, so a designation of blanks shows no list.
  const shownSuggestions = suggestionsShown && designation.trim() !== '' ? suggestions : [];

  return (
    <div className="article-sheet" style={{ paddingBottom: keyboardInset + 16 }}>
      <div className="sheet-drag-handle" aria-hidden="true" />
      <div className="article-sheet-header">
        <div className="wizard-icon-badge" aria-hidden="true">
          <IonIcon icon={cubeOutline} />
        </div>
        <div>
          <h2 className="article-sheet-title">Nouvel article</h2>
          <p className="wizard-muted article-sheet-subtitle">Tapez pour chercher ou créer</p>
        </div>
      </div>

      <IonInput
        className={fieldClass(errors.designation)}
        label="Désignation (ex&nbsp;: Bois iroko m³)"
        labelPlacement="floating"
        fill="outline"
        type="text"
        autocapitalize="sentences"
        enterkeyhint="next"
        maxlength={DESIGNATION_MAX_LENGTH}
        value={designation}
        errorText={errors.designation}
        onIonInput={(e) => onDesignation(e.detail.value ?? '')}
        onKeyDown={onDesignationKey}
      />
      {shownSuggestions.length > 0 && (
        <div className="article-suggestions" role="listbox" aria-label="Suggestions">
          {shownSuggestions.map((item) => (
            <button
              key={item.id}
              type="button"
              role="option"
              aria-selected={false}
              className="article-suggestion"
              // Keeps the focus in the field until the choice moves it on.
              onMouseDown={(e) => e.preventDefault()}
              onClick={() => choose(item)}
            >
              <IonIcon icon={cubeOutline} aria-hidden="true" />
              <span className="article-suggestion-designation">{item.designation}</span>
              <span className="article-suggestion-price">{formatFcfa(item.lastPriceFcfa)}</span>
            </button>
          ))}
        </div>
      )}

      <div className="article-sheet-row">
        <IonInput
          ref={quantityInput}
          className={fieldClass(errors.quantity)}
          label="Quantité"
          labelPlacement="floating"
          fill="outline"
          type="text"
          inputmode="decimal"
          enterkeyhint="next"
          value={quantity}
          errorText={errors.quantity}
          onIonInput={(e) => setQuantity(keepOnly(e.target, e.detail.value, /[^0-9.,]/g))}
          onKeyDown={onQuantityKey}
        />
        <IonInput
          ref={priceInput}
          className={fieldClass(errors.price)}
          label="Prix unit. (FCFA)"
          labelPlacement="floating"
          fill="outline"
          type="text"
          inputmode="numeric"
          enterkeyhint="done"
          value={price}
          errorText={errors.price}
          onIonInput={(e) => setPrice(keepOnly(e.target, e.detail.value, /\D/g))}
          onKeyDown={onPriceKey}
        />
      </div>

      <div className="article-estimate" data-active={estimate > 0}>
        <IonIcon icon={calculatorOutline} aria-hidden="true" />
        <span>Total estimé</span>
        <strong data-testid="article-estimate">{formatFcfa(estimate)}</strong>
      </div>

      <IonButton expand="block" onClick={submit}>
        {"Ajouter l'article"}
      </IonButton>
    </div>
  );
}

/**
 * Ionic shows an input's errorText only when both ion-invalid and ion-touched are set, so a field
 * refused on submit gets both, even if it was never focused.
 */
function fieldClass(error: string | undefined): string {
  return error ? 'article-field ion-invalid ion-touched' : 'article-field';
}

/** Drops the characters a field does not take, in the field itself too. */
function keepOnly(target: HTMLIonInputElement, value: string | null | undefined, refused: RegExp): string {
  const typed = value ?? '';
  const kept = typed.replace(refused, '');
  // The element must be corrected directly. With "12" in state, typing "12a" is cut back to "12";
  // the state does not change, React renders nothing, and the "a" would stay visible.
  if (kept !== typed) target.value = kept;
  return kept;
}
