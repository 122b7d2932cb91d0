import type { KeyboardEvent } from 'react';

/** Enter and Space run the action of an element that plays a button. */
export function activateOnKey(event: KeyboardEvent, action: () => void): void {
  if (event.key === 'Enter' || event.key === ' ') {
    event.preventDefault();
    action();
  }
}
