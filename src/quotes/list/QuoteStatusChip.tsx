import { IonRippleEffect } from '@ionic/react';

export interface QuoteStatusChipProps {
  label: string;
  color: string;
  selected: boolean;
  onTap: () => void;
}

/** One filter of the quotes list: filled with its colour when highlighted, plain otherwise. */
export function QuoteStatusChip({ label, color, selected, onTap }: QuoteStatusChipProps) {
  return (
    <button
      type="button"
      className="quote-status-chip ion-activatable"
      aria-pressed={selected}
      data-selected={selected}
      style={selected ? { background: color, borderColor: color } : undefined}
      onClick={onTap}
    >
      {label}
      <IonRippleEffect />
    </button>
  );
}
