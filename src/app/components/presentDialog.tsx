import type { ReactNode } from 'react';
import { presentModal, type ModalHandle } from './presentModal';
import './dialog.css';

export type DialogHandle<T> = ModalHandle<T>;

/**
 * Shows `render` in a modal dialog and resolves with the result it is closed with, or with
 * `dismissedResult` when the user dismisses it (backdrop, back button).
 */
export function presentDialog<T>(
  render: (dialog: DialogHandle<T>) => ReactNode,
  dismissedResult: T,
): Promise<T> {
  return presentModal(render, dismissedResult, { className: 'app-dialog' });
}
