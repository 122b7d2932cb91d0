// Our own drawing of a "G" in the four colours, on a 24 by 24 grid: four arcs of one ring
// (open on the right) and the bar of the G.
const CENTRE = 12;
const RADIUS = 7.5;
export const MARK_STROKE_WIDTH = 4;

function point(degrees: number): string {
  const angle = (degrees * Math.PI) / 180;
  return `${(CENTRE + RADIUS * Math.cos(angle)).toFixed(3)} ${(CENTRE + RADIUS * Math.sin(angle)).toFixed(3)}`;
}

/** An arc from one angle to another, clockwise on screen (angles from the right, downwards). */
function arc(from: number, to: number): string {
  return `M ${point(from)} A ${RADIUS} ${RADIUS} 0 ${to - from > 180 ? 1 : 0} 1 ${point(to)}`;
}

const SEGMENTS: ReadonlyArray<readonly [from: number, to: number, colour: string]> = [
  [0, 50, '#4285F4'],
  [50, 145, '#34A853'],
  [145, 215, '#FBBC05'],
  [215, 318, '#EA4335'],
];

/** The ring's arcs: each one's path and colour. */
export const MARK_ARCS: readonly { readonly d: string; readonly colour: string }[] = SEGMENTS.map(
  ([from, to, colour]) => ({
    d: arc(from, to),
    colour,
  }),
);

/** The bar of the G. */
export const MARK_BAR = {
  x: CENTRE,
  y: CENTRE - MARK_STROKE_WIDTH / 2,
  width: RADIUS + MARK_STROKE_WIDTH / 2,
  height: MARK_STROKE_WIDTH,
  colour: '#4285F4',
} as const;
