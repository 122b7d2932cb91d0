import { useCallback } from 'react';
import type { ScrollController } from './ScrollController';

/** A ref callback for a scroll element that attaches it to the optional controller. */
export function useAttachedScroll(
  controller: ScrollController | undefined,
): (node: HTMLDivElement | null) => (() => void) | undefined {
  return useCallback(
    (node: HTMLDivElement | null) => {
      if (!controller || !node) return undefined;
      controller.attach(node);
      return () => controller.detach(node);
    },
    [controller],
  );
}
