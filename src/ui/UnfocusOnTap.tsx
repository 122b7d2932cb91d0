import { useRef, type MouseEvent, type ReactNode } from 'react';
import './components.css';

// What takes a tap for itself: the tap goes to it and the focus is left alone.
const CONTROLS = [
  'a[href]',
  'button',
  'input',
  'textarea',
  'select',
  'label',
  '[contenteditable]:not([contenteditable="false"])',
  '[role="button"]',
  '[role="link"]',
  '[role="checkbox"]',
  '[role="switch"]',
  '[role="radio"]',
  '[role="tab"]',
  '[role="menuitem"]',
  '[role="option"]',
  '[role="slider"]',
  '[tabindex]:not([tabindex="-1"])',
  '.ion-activatable',
  'ion-button',
  'ion-input',
  'ion-textarea',
  'ion-select',
  'ion-searchbar',
  'ion-checkbox',
  'ion-toggle',
  'ion-radio',
  'ion-range',
  'ion-segment-button',
  'ion-tab-button',
  'ion-back-button',
  'ion-menu-button',
  'ion-fab-button',
  'ion-chip',
].join(', ');

/**
 * Wraps a routed page: a tap on the page that no control takes releases the focus held
 * inside it, which closes the soft keyboard. It adds no box of its own.
 */
export function UnfocusOnTap({ children }: { children?: ReactNode }) {
  const scope = useRef<HTMLDivElement>(null);
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const root = scope.current;
    const target = event.target;
    if (!root || !(target instanceof Element) || target.closest(CONTROLS)) return;
    const active = root.ownerDocument.activeElement;
    if (active instanceof HTMLElement && active !== root && root.contains(active)) active.blur();
  };
  return (
    <div ref={scope} className="unfocus-on-tap" onClick={onClick}>
      {children}
    </div>
  );
}
