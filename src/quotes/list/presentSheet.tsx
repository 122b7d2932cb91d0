import { IonModal } from '@ionic/react';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import './quotesList.css';

export interface SheetHandle<T> {
  /** Closes the sheet with this answer; ignored once it is closing. */
  close(answer: T): void;
}

/**
 * Shows `render` in a modal sheet from the bottom (drag handle, rounded top corners, as high
 * as its content) and resolves with the answer it is closed with, or null when dismissed.
 */
export function presentSheet<T>(
  render: (sheet: SheetHandle<T>) => ReactNode,
  className = '',
): Promise<T | null> {
  return new Promise<T | null>((resolve) => {
    const host = document.createElement('div');
    (document.querySelector('ion-app') ?? document.body).append(host);
    const root = createRoot(host);

    function Sheet() {
      const [open, setOpen] = useState(true);
      const closing = useRef(false);
      const answer = useRef<T | null>(null);
      const close = useCallback((value: T) => {
        if (closing.current) return;
        closing.current = true;
        answer.current = value;
        setOpen(false);
      }, []);
      const handle = useRef<SheetHandle<T>>({ close });
      return (
        <IonModal
          isOpen={open}
          className={`app-sheet ${className}`}
          initialBreakpoint={1}
          breakpoints={[0, 1]}
          handle
          onWillDismiss={() => {
            closing.current = true;
          }}
          onDidDismiss={() => {
            setTimeout(() => {
              root.unmount();
              host.remove();
              resolve(answer.current);
            }, 0);
          }}
        >
          <div className="app-sheet-body">{render(handle.current)}</div>
        </IonModal>
      );
    }

    root.render(<Sheet />);
  });
}
