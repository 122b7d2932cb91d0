import { IonRippleEffect } from '@ionic/react';

export interface QuoteStatusChipProps {
  label: string;
  /** The highlighted chip's fill and label. */
  colors: { readonly background: string; readonly label: string };
  selected: boolean;
  onTap: () => void;
}

/** One filter of the quotes list: filled with its colour when highlighted, plain otherwise. */
export function QuoteStatusChip({ label, colors, selected, onTap }: QuoteStatusChipProps) {
  return (
    // The button is the 44 px touch target; the pill inside it is what shows.
    <button
      type="button"
      className="quote-status-chip"
      aria-pressed={selected}
      data-selected={selected}
      onClick={onTap}
    >
      <span
        className="quote-status-chip-pill ion-activatable"
        style={
          selected
            ? { background: colors.background, borderColor: colors.background, color: colors.label }
            : undefined
        }
      >
        {label}
        <IonRippleEffect />
      </span>
    </button>
  );
}
