import type { CSSProperties } from 'react';
import './components.css';

const masks = new Map<string, string>();

/**
 * The icon's SVG as a standalone image: the styles that the icon element would give its classes
 * (filled in the current colour, outlines without fill at the usual stroke width) written into it.
 */
export function listIconMask(icon: string): string {
  let mask = masks.get(icon);
  if (mask === undefined) {
    const svg = icon
      .replace(/class='ionicon(?: ionicon-fill-none)?'/, (found) =>
        found.includes('fill-none') ? "fill='none' stroke='black'" : "fill='black' stroke='black'",
      )
      .replace(/class='ionicon-fill-none ionicon-stroke-width'/g, "fill='none' stroke-width='32'")
      .replace(/class='ionicon-fill-none'/g, "fill='none'")
      .replace(/class='ionicon-stroke-width'/g, "stroke-width='32'");
    mask = `url("${svg}")`;
    masks.set(icon, mask);
  }
  return mask;
}

export interface ListIconProps {
  /** An ionicons icon (its data URL). */
  icon: string;
  className?: string;
}

/**
 * An icon painted by CSS in the current colour, 1em square: nothing to start or render per use,
 * for the rows of long lists where an icon element per row would cost more than the row.
 */
export function ListIcon({ icon, className }: ListIconProps) {
  return (
    <span
      className={className ? `list-icon ${className}` : 'list-icon'}
      aria-hidden="true"
      style={{ '--list-icon': listIconMask(icon) } as CSSProperties}
    />
  );
}
