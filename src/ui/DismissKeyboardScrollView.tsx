/*
 * Wraps its content in two elements: the outer one scrolls and carries the controller's ref and
 * the drag handlers, the inner one holds the padding.
 */
import type { ReactNode } from 'react';
import { useDismissKeyboardOnDrag } from './dismissKeyboard';
import { insetsOf, paddingCss, type Padding } from './padding';
import type { ScrollController } from './ScrollController';
import { useAttachedScroll } from './useAttachedScroll';
import './components.css';

export interface DismissKeyboardScrollViewProps {
  children?: ReactNode;
  /**
   * Applied inside the scrolling element, so it scrolls along with the content; 16 when omitted.
   */
  padding?: Padding;
  controller?: ScrollController;
  className?: string;
}

/** One child in a vertical scroll view; dragging it closes the keyboard. */
export function DismissKeyboardScrollView({
  children,
  padding = 16,
  controller,
  className,
}: DismissKeyboardScrollViewProps) {
  const ref = useAttachedScroll(controller);
  const dismiss = useDismissKeyboardOnDrag();
  return (
    <div ref={ref} className={`app-scroll ${className ?? ''}`} {...dismiss}>
      <div style={{ padding: paddingCss(insetsOf(padding)) }}>{children}</div>
    </div>
  );
}
