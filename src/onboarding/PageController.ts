/** The ease-out curve, cubic-bezier(0, 0, 0.58, 1): the progress at time fraction `x`. */
export function easeOut(x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  // Solve x(t) = 1.74 (1 - t) t² + t³ for t by bisection (x grows with t), then give y(t).
  let low = 0;
  let high = 1;
  for (let i = 0; i < 30; i++) {
    const t = (low + high) / 2;
    if (1.74 * (1 - t) * t * t + t * t * t < x) low = t;
    else high = t;
  }
  const t = (low + high) / 2;
  return 3 * t * t - 2 * t * t * t;
}

export const PAGE_ANIMATION_MS = 250;

/**
 * The position of a horizontal page view, in pages (1.5 is half-way between the second and the
 * third page). A finger drags it; an animation brings it to a whole page, which then is the
 * settled page. It never goes outside the first and the last page.
 */
export class PageController {
  #position = 0;
  #dragging = false;
  #frame = 0;
  readonly #listeners = new Set<(position: number) => void>();

  constructor(
    readonly pageCount: number,
    private readonly onSettle: (page: number) => void,
  ) {}

  get position(): number {
    return this.#position;
  }

  get lastPage(): number {
    return this.pageCount - 1;
  }

  /** Calls `listener` with each new position; returns the function that stops it. */
  subscribe(listener: (position: number) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  beginDrag(): void {
    this.#stopAnimation();
    this.#dragging = true;
  }

  /** Follows the finger; ignored once an animation has taken over the drag. */
  dragTo(position: number): void {
    if (this.#dragging) this.#moveTo(position);
  }

  /** The finger lifts: the view goes to `page` (clamped), unless an animation took over meanwhile. */
  endDrag(page: number): void {
    if (!this.#dragging) return;
    this.#dragging = false;
    this.animateTo(page);
  }

  /** Moves to a whole page over 250 ms with the ease-out curve; a drag in progress is let go. */
  animateTo(page: number, durationMs = PAGE_ANIMATION_MS): void {
    this.#stopAnimation();
    this.#dragging = false;
    const target = this.#clamp(Math.round(page));
    const start = this.#position;
    const startedAt = performance.now();
    const step = (now: number) => {
      const progress = easeOut((now - startedAt) / durationMs);
      this.#moveTo(progress >= 1 ? target : start + (target - start) * progress);
      if (progress < 1) {
        this.#frame = requestAnimationFrame(step);
      } else {
        this.#frame = 0;
        this.onSettle(target);
      }
    };
    this.#frame = requestAnimationFrame(step);
  }

  dispose(): void {
    this.#stopAnimation();
    this.#listeners.clear();
  }

  #moveTo(position: number): void {
    this.#position = this.#clamp(position);
    for (const listener of [...this.#listeners]) listener(this.#position);
  }

  #clamp(position: number): number {
    return Math.min(Math.max(position, 0), this.lastPage);
  }

  #stopAnimation(): void {
    if (this.#frame) cancelAnimationFrame(this.#frame);
    this.#frame = 0;
  }
}
