import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useLayoutEffect, useRef, type Key, type ReactNode } from 'react';
import { useDismissKeyboardOnDrag } from './dismissKeyboard';
import { insetsOf, type Padding } from './padding';
import type { ScrollController } from './ScrollController';
import { useAttachedScroll } from './useAttachedScroll';
import './components.css';

export interface DismissKeyboardListBuilderProps {
  itemCount: number;
  itemBuilder: (index: number) => ReactNode;
  /**
   * A stable key per item (its id), so that rows keep their state when the list changes. The
   * list measures every row again whenever this function changes: pass one that lives as long
   * as the list's items, or none (rows keyed by their index).
   */
  itemKey?: (index: number) => Key;
  padding?: Padding;
  controller?: ScrollController;
  /** The height assumed for a row not yet measured. */
  estimatedItemHeight?: number;
  /** How far beyond the visible area rows are built, in pixels. */
  overscan?: number;
  className?: string;
}

const byIndex = (index: number): Key => index;

/**
 * A vertical list that builds only the rows in and near the visible area; rows may have any
 * height. Rows are measured by a ResizeObserver, so a list hidden with its page (display: none)
 * and shown again measures itself anew. Dragging it closes the keyboard.
 */
export function DismissKeyboardListBuilder({
  itemCount,
  itemBuilder,
  itemKey = byIndex,
  padding = 0,
  controller,
  estimatedItemHeight = 72,
  overscan = 400,
  className,
}: DismissKeyboardListBuilderProps) {
  const attach = useAttachedScroll(controller);
  const dismiss = useDismissKeyboardOnDrag();
  const insets = insetsOf(padding);
  const scrollElement = useRef<HTMLDivElement | null>(null);

  // No compiler memoises this component: it renders again whenever the virtualizer says so.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: itemCount,
    getScrollElement: () => scrollElement.current,
    estimateSize: () => estimatedItemHeight,
    getItemKey: itemKey,
    overscan: Math.max(1, Math.ceil(overscan / estimatedItemHeight)),
    paddingStart: insets.top,
    paddingEnd: insets.bottom,
  });

  const ref = useCallback(
    (node: HTMLDivElement | null) => {
      scrollElement.current = node;
      const detach = attach(node);
      return () => {
        scrollElement.current = null;
        detach?.();
      };
    },
    [attach],
  );

  const rows = virtualizer.getVirtualItems();
  const totalSize = virtualizer.getTotalSize();
  useLayoutEffect(() => controller?.contentChanged(), [controller, totalSize]);
  return (
    // Focusable, so that the keyboard scrolls a list whose rows hold no control (a history).
    <div ref={ref} className={`app-scroll ${className ?? ''}`} tabIndex={0} {...dismiss}>
      <div style={{ position: 'relative', height: totalSize }}>
        {/* The rows in view flow one under the other from the first one's place. */}
        <div
          style={{
            position: 'absolute',
            top: 0,
            left: insets.left,
            right: insets.right,
            transform: `translateY(${rows[0]?.start ?? 0}px)`,
          }}
        >
          {rows.map((row) => (
            <div
              key={row.key}
              className="app-list-item"
              data-index={row.index}
              ref={virtualizer.measureElement}
            >
              {itemBuilder(row.index)}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
