import { useCallback, useEffect, useMemo, useState, type Key, type ReactNode } from 'react';
import { useDismissKeyboardOnDrag } from './dismissKeyboard';
import { insetsOf, paddingCss, type Padding } from './padding';
import type { ScrollController } from './ScrollController';
import { useAttachedScroll } from './useAttachedScroll';
import './components.css';

export interface DismissKeyboardListBuilderProps {
  itemCount: number;
  itemBuilder: (index: number) => ReactNode;
  /** A stable key per item (its id), so that rows keep their state when the list changes. */
  itemKey?: (index: number) => Key;
  padding?: Padding;
  controller?: ScrollController;
  /** The height assumed for a row not yet measured. */
  estimatedItemHeight?: number;
  /** How far beyond the visible area rows are built, in pixels. */
  overscan?: number;
  className?: string;
}

/**
 * A vertical list that builds only the rows in and near the visible area; rows may have any
 * height, each is measured once shown. Dragging it closes the keyboard.
 */
export function DismissKeyboardListBuilder({
  itemCount,
  itemBuilder,
  itemKey = (index) => index,
  padding = 0,
  controller,
  estimatedItemHeight = 72,
  overscan = 400,
  className,
}: DismissKeyboardListBuilderProps) {
  const attach = useAttachedScroll(controller);
  const dismiss = useDismissKeyboardOnDrag();
  const insets = insetsOf(padding);
  const [viewport, setViewport] = useState({ top: 0, height: 0 });
  // Measured row heights by index; rows not yet shown count at the estimate.
  const [heights, setHeights] = useState<readonly number[]>([]);

  const offsets = useMemo(() => {
    const out = new Float64Array(itemCount + 1);
    for (let i = 0; i < itemCount; i++) out[i + 1] = out[i] + (heights[i] ?? estimatedItemHeight);
    return out;
  }, [itemCount, estimatedItemHeight, heights]);

  const ref = useCallback(
    (node: HTMLDivElement | null) => {
      const detach = attach(node);
      if (!node) return detach;
      const readViewport = () =>
        setViewport((previous) =>
          previous.top === node.scrollTop && previous.height === node.clientHeight
            ? previous
            : { top: node.scrollTop, height: node.clientHeight },
        );
      const resize = new ResizeObserver(readViewport);
      resize.observe(node);
      node.addEventListener('scroll', readViewport, { passive: true });
      readViewport();
      return () => {
        resize.disconnect();
        node.removeEventListener('scroll', readViewport);
        detach?.();
      };
    },
    [attach],
  );

  const [rowObserver] = useState(() =>
    typeof ResizeObserver === 'undefined'
      ? undefined
      : new ResizeObserver((entries) =>
          setHeights((previous) => {
            let next: number[] | undefined;
            for (const entry of entries) {
              const row = entry.target as HTMLElement;
              const index = Number(row.dataset.index);
              const height = entry.borderBoxSize[0]?.blockSize ?? row.offsetHeight;
              if (Number.isInteger(index) && previous[index] !== height) {
                next ??= [...previous];
                next[index] = height;
              }
            }
            return next ?? previous;
          }),
        ),
  );
  useEffect(() => () => rowObserver?.disconnect(), [rowObserver]);
  // One callback for every row: a new one at each render would make React detach and attach
  // every row again, and each new observation measures the row anew.
  const observeRow = useCallback(
    (node: HTMLDivElement | null) => {
      if (!node || !rowObserver) return;
      rowObserver.observe(node);
      return () => rowObserver.unobserve(node);
    },
    [rowObserver],
  );

  const from = Math.max(0, viewport.top - insets.top - overscan);
  const to = viewport.top - insets.top + Math.max(viewport.height, 1) + overscan;
  const first = Math.max(0, firstIndexEndingAfter(offsets, from));
  let last = first;
  while (last < itemCount && offsets[last] < to) last++;

  const rows: ReactNode[] = [];
  for (let index = first; index < last; index++) {
    rows.push(
      <div
        key={itemKey(index)}
        className="app-list-item"
        data-index={index}
        ref={observeRow}
      >
        {itemBuilder(index)}
      </div>,
    );
  }

  return (
    // Focusable, so that the keyboard scrolls a list whose rows hold no control (a history).
    <div ref={ref} className={`app-scroll ${className ?? ''}`} tabIndex={0} {...dismiss}>
      <div style={{ padding: paddingCss(insets) }}>
        <div style={{ height: offsets[first] }} />
        {rows}
        <div style={{ height: offsets[itemCount] - offsets[last] }} />
      </div>
    </div>
  );
}

/** The first row whose bottom lies below `y` (binary search over the running offsets). */
function firstIndexEndingAfter(offsets: Float64Array, y: number): number {
  let low = 0;
  let high = offsets.length - 1; // row count
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (offsets[mid + 1] > y) high = mid;
    else low = mid + 1;
  }
  return low;
}
