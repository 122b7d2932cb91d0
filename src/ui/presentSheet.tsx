import type { Store } from 'jotai';
import type { ReactNode } from 'react';
import { presentModal, type ModalHandle } from './presentModal';
import './sheet.css';

export type SheetHandle<T> = ModalHandle<T>;

export interface SheetOptions<T> {
  /** The sheet's name for screen readers: its title, or what it is for. */
  label: string;
  /** What the sheet resolves with when it is dismissed without a choice. */
  dismissedResult: T;
  /** The screen's store, for content that reads atoms: the sheet is drawn outside the screen's tree. */
  store?: Store;
  /** The sheet's look: `app-sheet` (rounded all round) or `bottom-sheet` (full width, top corners rounded). */
  className?: string;
  /** A drag handle, and the sheet can be swiped down. */
  draggable?: boolean;
}

/**
 * Shows `render` in a modal sheet from the bottom, as tall as its content, and resolves with the
 * result it is closed with, or `dismissedResult` on a dismissal (backdrop, back button, swipe).
 */
export function presentSheet<T>(
  render: (sheet: SheetHandle<T>) => ReactNode,
  { label, dismissedResult, store, className = 'app-sheet', draggable = false }: SheetOptions<T>,
): Promise<T> {
  return presentModal<T>(
    (sheet) => <div className="sheet-body">{render(sheet)}</div>,
    dismissedResult,
    {
      className,
      'aria-label': label,
      ...(draggable ? { initialBreakpoint: 1, breakpoints: [0, 1], handle: true } : {}),
    },
    store,
  );
}
