// The mask of a list icon, apart from the component: the kept first screen, drawn by the entry
// before any of the interface's code has come, paints its icons with it and the class below.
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
