import { useCallback, type TouchEvent, type WheelEvent } from 'react';

const TEXT_ENTRY = 'input, textarea, select, [contenteditable]:not([contenteditable="false"])';

/** Drops the focus of a text field inside `container`, which closes the soft keyboard. */
export function releaseTextFocus(container: HTMLElement): void {
  const active = container.ownerDocument.activeElement;
  if (
    active instanceof HTMLElement &&
    active !== container &&
    container.contains(active) &&
    active.matches(TEXT_ENTRY)
  ) {
    active.blur();
  }
}

/** Handlers for a scroll container whose dragging closes the keyboard. */
export function useDismissKeyboardOnDrag(): {
  onTouchMove: (event: TouchEvent<HTMLElement>) => void;
  onWheel: (event: WheelEvent<HTMLElement>) => void;
} {
  const release = useCallback(
    (event: { currentTarget: HTMLElement }) => releaseTextFocus(event.currentTarget),
    [],
  );
  return { onTouchMove: release, onWheel: release };
}
