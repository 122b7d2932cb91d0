import { atom } from 'jotai';

/** How long a move may take to arrive before the same tap counts again. */
export const MOVE_LIMIT_MS = 1_000;

/**
 * Lets go of a tap repeated while its move is under way: a second "Nouveau devis", tile or chip
 * would otherwise push the same screen twice, and back would then have to be tapped twice.
 * Only the same move is refused, so a move that never arrives cannot lock the others; and it is
 * refused at most for `MOVE_LIMIT_MS`.
 */
export class NavigationGuard {
  #target: string | null = null;
  #since = 0;

  constructor(private readonly now: () => number = Date.now) {}

  /**
   * Whether a move to `target` may start while the router stands at `here` (both a path with
   * its query, or any token that names one place); a move to where the router already stands is
   * a tap repeated after its move has arrived.
   */
  begin(target: string, here: string): boolean {
    if (target === here) return false;
    if (target === this.#target && this.now() - this.#since < MOVE_LIMIT_MS) return false;
    this.#target = target;
    this.#since = this.now();
    return true;
  }

  /** Told where the router stands after each move: a move that has arrived is no longer under way. */
  arrived(here: string): void {
    if (here === this.#target) this.#target = null;
  }
}

export const navigationGuardProvider = atom(() => new NavigationGuard());
