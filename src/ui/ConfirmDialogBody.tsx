import type { ReactNode } from 'react';
import type { DialogHandle } from './presentDialog';
import './dialog.css';

export interface ConfirmDialogBodyProps {
  dialog: DialogHandle<boolean>;
  titleId: string;
  title: string;
  /** The confirming button; "Annuler" stands beside it. */
  confirmLabel: string;
  confirmClassName: string;
  /** Keeps the confirming button disabled (a required field still empty). */
  confirmDisabled?: boolean;
  /** The id of what describes the question, when there is one. */
  describedBy?: string;
  bodyId?: string;
  /** What is said under the title. */
  children: ReactNode;
}

/** A yes/no question for presentDialog: closes with true on the confirming button, false on "Annuler". */
export function ConfirmDialogBody({
  dialog,
  titleId,
  title,
  confirmLabel,
  confirmClassName,
  confirmDisabled = false,
  describedBy,
  bodyId,
  children,
}: ConfirmDialogBodyProps) {
  return (
    <div role="alertdialog" aria-labelledby={titleId} aria-describedby={describedBy}>
      <div className="app-dialog-body" id={bodyId}>
        <h2 id={titleId} className="app-dialog-title">
          {title}
        </h2>
        {children}
      </div>
      <div className="app-dialog-actions">
        <button type="button" className="app-dialog-action" onClick={() => dialog.close(false)}>
          Annuler
        </button>
        <button
          type="button"
          className={`app-dialog-action ${confirmClassName}`}
          disabled={confirmDisabled}
          onClick={() => dialog.close(true)}
        >
          {confirmLabel}
        </button>
      </div>
    </div>
  );
}
