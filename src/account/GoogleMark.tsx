/*
 * Draws the mark as a decorative SVG scaled from a 24-unit grid; it is hidden from screen readers,
 * so the surrounding control must carry the label.
 */
import { MARK_ARCS, MARK_BAR, MARK_STROKE_WIDTH } from './googleMarkShape';

export function GoogleMark({ size = 20 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" className="google-mark">
      {MARK_ARCS.map(({ d, colour }) => (
        <path key={colour} d={d} fill="none" stroke={colour} strokeWidth={MARK_STROKE_WIDTH} />
      ))}
      <rect x={MARK_BAR.x} y={MARK_BAR.y} width={MARK_BAR.width} height={MARK_BAR.height} fill={MARK_BAR.colour} />
    </svg>
  );
}
