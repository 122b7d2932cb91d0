import type { ReactNode } from 'react';
import { presentModal, type ModalHandle } from './presentModal';
import './dialog.css';

export type DialogHandle<T> = ModalHandle<T>;

/**
 * Shows `render` in a modal dialog and resolves with the result it is closed with, or with
 * `dismissedResult` when the user dismisses it (backdrop, back button). `label` names the dialog
 * for screen readers: its title.
 */
export function presentDialog<T>(
  render: (dialog: DialogHandle<T>) => ReactNode,
  dismissedResult: T,
  label: string,
): Promise<T> {
  return presentModal(render, dismissedResult, { className: 'app-dialog', 'aria-label': label });
}
