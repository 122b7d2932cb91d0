import { IonModal } from '@ionic/react';
import { Provider, type Store } from 'jotai';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import './clients.css';

export interface SheetHandle<T> {
  /** Closes the sheet with this result; ignored once it is closing. */
  close(result: T): void;
  /** Whether the sheet is still on screen. */
  isOpen(): boolean;
}

/**
 * Shows `render` in a sheet at the bottom of the screen, as tall as its content needs, and
 * resolves with the result it is closed with, or `dismissedResult` on a dismissal. The sheet is
 * drawn outside the screen's tree, so it is given the screen's store.
 */
export function presentSheet<T>(
  store: Store,
  render: (sheet: SheetHandle<T>) => ReactNode,
  dismissedResult: T,
): Promise<T> {
  return new Promise<T>((resolve) => {
    const host = document.createElement('div');
    (document.querySelector('ion-app') ?? document.body).append(host);
    const root = createRoot(host);

    function Sheet() {
      const [open, setOpen] = useState(true);
      const openRef = useRef(true);
      const result = useRef(dismissedResult);
      const close = useCallback((value: T) => {
        if (!openRef.current) return;
        openRef.current = false;
        result.current = value;
        setOpen(false);
      }, []);
      const handle = useRef<SheetHandle<T>>({ close, isOpen: () => openRef.current });
      return (
        <IonModal
          isOpen={open}
          className="bottom-sheet"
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
          <div className="bottom-sheet-body">{render(handle.current)}</div>
        </IonModal>
      );
    }

    root.render(
      <Provider store={store}>
        <Sheet />
      </Provider>,
    );
  });
}
