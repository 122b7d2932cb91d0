/*
 * Renders all its children at once in a scrolling box, with no virtualisation. The padding sits on
 * the scrolling element itself, which also carries the controller's ref and the drag handlers.
 */
import type { ReactNode } from 'react';
import { useDismissKeyboardOnDrag } from './dismissKeyboard';
import { insetsOf, paddingCss, type Padding } from './padding';
import type { ScrollController } from './ScrollController';
import { useAttachedScroll } from './useAttachedScroll';
import './components.css';

export interface DismissKeyboardListViewProps {
  children?: ReactNode;
  /**
   * Goes through insetsOf and then paddingCss to become the CSS value; 16 when omitted.
   */
  padding?: Padding;
  controller?: ScrollController;
  className?: string;
}

/** A vertical list of the given children (padding 16); dragging it closes the keyboard. */
export function DismissKeyboardListView({
  children,
  padding = 16,
  controller,
  className,
}: DismissKeyboardListViewProps) {
  const ref = useAttachedScroll(controller);
  const dismiss = useDismissKeyboardOnDrag();
  return (
    <div
      ref={ref}
      className={`app-scroll ${className ?? ''}`}
      style={{ padding: paddingCss(insetsOf(padding)) }}
      {...dismiss}
    >
      {children}
    </div>
  );
}
