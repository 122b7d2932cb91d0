import { useLayoutEffect, useRef, type ReactNode } from 'react';
import type { PageController } from './PageController';

/** A movement shorter than this (in pixels) is a tap, not a swipe. */
const DRAG_SLOP = 6;
/** A flick faster than this (pixels per millisecond) turns the page even when short. */
const FLICK_SPEED = 0.3;

/** Pages side by side, swiped with a finger (or a mouse), moved by its controller. */
export function PageView({ controller, pages }: { controller: PageController; pages: readonly ReactNode[] }) {
  const viewport = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const drag = useRef<{
    id: number;
    x: number;
    position: number;
    lastX: number;
    lastTime: number;
    speed: number;
    moved: boolean;
  } | null>(null);

  useLayoutEffect(() => {
    const place = (position: number) => {
      if (track.current) track.current.style.transform = `translate3d(${-position * 100}%, 0, 0)`;
    };
    place(controller.position);
    return controller.subscribe(place);
  }, [controller]);

  const width = () => viewport.current?.clientWidth || 1;

  return (
    <div
      ref={viewport}
      className="page-view"
      onPointerDown={(event) => {
        if (event.button !== 0) return;
        drag.current = {
          id: event.pointerId,
          x: event.clientX,
          position: controller.position,
          lastX: event.clientX,
          lastTime: event.timeStamp,
          speed: 0,
          moved: false,
        };
      }}
      onPointerMove={(event) => {
        const current = drag.current;
        if (!current || current.id !== event.pointerId) return;
        const dx = event.clientX - current.x;
        if (!current.moved) {
          if (Math.abs(dx) < DRAG_SLOP) return;
          current.moved = true;
          try {
            // The view keeps the finger when it leaves it; a pointer already gone cannot be kept.
            event.currentTarget.setPointerCapture(event.pointerId);
          } catch {
            // the drag goes on without the capture
          }
          controller.beginDrag();
        }
        const elapsed = event.timeStamp - current.lastTime;
        if (elapsed > 0) current.speed = (event.clientX - current.lastX) / elapsed;
        current.lastX = event.clientX;
        current.lastTime = event.timeStamp;
        controller.dragTo(current.position - dx / width());
      }}
      onPointerUp={(event) => {
        const current = drag.current;
        if (!current || current.id !== event.pointerId) return;
        drag.current = null;
        if (!current.moved) return;
        const position = controller.position;
        let page = Math.round(position);
        if (current.speed < -FLICK_SPEED) page = Math.floor(position) + 1;
        else if (current.speed > FLICK_SPEED) page = Math.ceil(position) - 1;
        controller.endDrag(page);
      }}
      onPointerCancel={(event) => {
        if (drag.current?.id !== event.pointerId) return;
        drag.current = null;
        controller.endDrag(Math.round(controller.position));
      }}
    >
      <div ref={track} className="page-view-track">
        {pages.map((page, i) => (
          <div key={i} className="page-view-page">
            {page}
          </div>
        ))}
      </div>
    </div>
  );
}
