import { IonModal } from '@ionic/react';
import { Provider, type Store } from 'jotai';
import { useCallback, useRef, useState, type ComponentProps, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

export interface ModalHandle<T> {
  /** Closes the modal with this result; ignored once it is closing. */
  close(result: T): void;
  /** Whether the modal is still on screen. */
  isOpen(): boolean;
}

/**
 * Shows `render` in an IonModal drawn outside the screen's tree (given the screen's store when
 * its content reads atoms) and resolves with the result it is closed with, or `dismissedResult`.
 */
export function presentModal<T>(
  render: (modal: ModalHandle<T>) => ReactNode,
  dismissedResult: T,
  modalProps: Omit<ComponentProps<typeof IonModal>, 'isOpen' | 'onWillDismiss' | 'onDidDismiss' | 'children'>,
  store?: Store,
): Promise<T> {
  return new Promise<T>((resolve) => {
    const host = document.createElement('div');
    (document.querySelector('ion-app') ?? document.body).append(host);
    const root = createRoot(host);

    function Modal() {
      const [open, setOpen] = useState(true);
      const openRef = useRef(true);
      const result = useRef(dismissedResult);
      const close = useCallback((value: T) => {
        if (!openRef.current) return;
        openRef.current = false;
        result.current = value;
        setOpen(false);
      }, []);
      const handle = useRef<ModalHandle<T>>({ close, isOpen: () => openRef.current });
      return (
        <IonModal
          {...modalProps}
          isOpen={open}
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

    root.render(
      store ? (
        <Provider store={store}>
          <Modal />
        </Provider>
      ) : (
        <Modal />
      ),
    );
  });
}
