import { IonModal } from '@ionic/react';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import './dialog.css';

export interface DialogHandle<T> {
  /** Closes the dialog with this result; ignored once it is closing. */
  close(result: T): void;
  /** Whether the dialog is still on screen. */
  isOpen(): boolean;
}

/**
 * Shows `render` in a modal dialog and resolves with the result it is closed with, or with
 * `dismissedResult` when the user dismisses it (backdrop, back button).
 */
export function presentDialog<T>(
  render: (dialog: DialogHandle<T>) => ReactNode,
  dismissedResult: T,
): Promise<T> {
  return new Promise<T>((resolve) => {
    const host = document.createElement('div');
    (document.querySelector('ion-app') ?? document.body).append(host);
    const root = createRoot(host);

    function Dialog() {
      const [open, setOpen] = useState(true);
      const openRef = useRef(true);
      const result = useRef(dismissedResult);
      const close = useCallback((value: T) => {
        if (!openRef.current) return;
        openRef.current = false;
        result.current = value;
        setOpen(false);
      }, []);
      const handle = useRef<DialogHandle<T>>({ close, isOpen: () => openRef.current });
      return (
        <IonModal
          isOpen={open}
          className="app-dialog"
          onWillDismiss={() => {
            openRef.current = false;
          }}
          onDidDismiss={() => {
            // Leave React's commit before tearing the tree down.
            setTimeout(() => {
              root.unmount();
              host.remove();
              resolve(result.current);
            }, 0);
          }}
        >
          {render(handle.current)}
        </IonModal>
      );
    }

    root.render(<Dialog />);
  });
}
