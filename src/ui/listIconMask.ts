// The mask of a list icon, apart from the component: the kept first screen, drawn by the entry
// before any of the interface's code has come, paints its icons with it and the class below.
import './components.css';

const masks = new Map<string, string>();

/**
 * The icon's SVG, standalone: the styles that the icon element would give its classes (filled in
 * `paint`, outlines without fill at the usual stroke width) written into it.
 */
function standalone(icon: string, paint: string): string {
  return icon
    .replace(/class='ionicon(?: ionicon-fill-none)?'/, (found) =>
      found.includes('fill-none') ? `fill='none' stroke='${paint}'` : `fill='${paint}' stroke='${paint}'`,
    )
    .replace(/class='ionicon-fill-none ionicon-stroke-width'/g, "fill='none' stroke-width='32'")
    .replace(/class='ionicon-fill-none'/g, "fill='none'")
    .replace(/class='ionicon-stroke-width'/g, "stroke-width='32'");
}

/** The icon (an ionicons data URL) as a mask image, for `.list-icon`'s `--list-icon`. */
export function listIconMask(icon: string): string {
  let mask = masks.get(icon);
  if (mask === undefined) {
    mask = `url("${standalone(icon, 'black')}")`;
    masks.set(icon, mask);
  }
  return mask;
}

const ICON_URL_PREFIX = 'data:image/svg+xml;utf8,';

/**
 * The icon's markup, painted in the current colour, to be drawn inline: each distinct mask image
 * costs the browser a document of its own on its first paint, which a start can do without.
 */
export function inlineIconMarkup(icon: string): string {
  if (!icon.startsWith(ICON_URL_PREFIX)) throw new Error('not an inline SVG icon');
  return standalone(icon.slice(ICON_URL_PREFIX.length), 'currentColor');
}
