import { IonModal } from '@ionic/react';
import { Provider, type Store } from 'jotai';
import { useCallback, useRef, useState, type ComponentProps, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { log } from '../core/log';

export interface ModalHandle<T> {
  /** Closes the modal with this result; ignored once it is closing. */
  close(result: T): void;
  /** Whether the modal is still on screen. */
  isOpen(): boolean;
}

// Overlays on their way in. A second tap on what opens one lands before the first is shown and
// would stack a second copy under it (two editors, two menus): while one opens, others are turned
// away as dismissed. The mark is released once the overlay is shown or gone, and at the latest
// after OPENING_LIMIT_MS, so that an overlay that never finishes cannot block the others.
const opening = new Set<object>();
const OPENING_LIMIT_MS = 1500;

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
  if (opening.size > 0) {
    log('overlay not opened: another one is still opening');
    return Promise.resolve(dismissedResult);
  }
  const mark = {};
  opening.add(mark);
  const opened = () => {
    opening.delete(mark);
    clearTimeout(limit);
  };
  const limit = setTimeout(opened, OPENING_LIMIT_MS);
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
          onDidPresent={opened}
          onWillDismiss={() => {
            openRef.current = false;
          }}
          onDidDismiss={() => {
            opened();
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
