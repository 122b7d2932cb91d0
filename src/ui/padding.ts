/**
 * Turns a padding, given as one number for all sides or side by side, into four insets and then
 * into a CSS value in pixels.
 */
export type Padding = number | { top?: number; right?: number; bottom?: number; left?: number };

export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/**
 * A side left out counts as 0.
 */
export function insetsOf(padding: Padding): Insets {
  if (typeof padding === 'number') return { top: padding, right: padding, bottom: padding, left: padding };
  return {
    top: padding.top ?? 0,
    right: padding.right ?? 0,
    bottom: padding.bottom ?? 0,
    left: padding.left ?? 0,
  };
}

/**
 * CSS reads the sides clockwise from the top: only left set to 8 gives "0px 0px 0px 8px".
 */
export function paddingCss({ top, right, bottom, left }: Insets): string {
  return `${top}px ${right}px ${bottom}px ${left}px`;
}
