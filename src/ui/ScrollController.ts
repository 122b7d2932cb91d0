import { useState } from 'react';

/** Which way the content last moved under the user's scroll. */
export type ScrollDirection = 'idle' | 'towardsEnd' | 'towardsStart';

export type ScrollListener = (controller: ScrollController) => void;

/**
 * Shared between a scrolling list and whoever follows its scrolling (a floating button):
 * the list attaches its scroll element, the others listen.
 */
export class ScrollController {
  #element: HTMLElement | null = null;
  #lastOffset = 0;
  #direction: ScrollDirection = 'idle';
  readonly #listeners = new Set<ScrollListener>();
  readonly #onScroll = () => {
    const element = this.#element;
    if (!element) return;
    const offset = element.scrollTop;
    if (offset > this.#lastOffset) this.#direction = 'towardsEnd';
    else if (offset < this.#lastOffset) this.#direction = 'towardsStart';
    this.#lastOffset = offset;
    this.#notify();
  };

  #notify(): void {
    for (const listener of [...this.#listeners]) listener(this);
  }

  /** Whether a scroll view is attached. */
  get hasClients(): boolean {
    return this.#element !== null;
  }

  get offset(): number {
    return this.#element?.scrollTop ?? 0;
  }

  /** Whether the attached view's content is taller than the view. */
  get canScroll(): boolean {
    const element = this.#element;
    return element !== null && element.scrollHeight > element.clientHeight;
  }

  get direction(): ScrollDirection {
    return this.#direction;
  }

  attach(element: HTMLElement): void {
    if (this.#element === element) return;
    this.detach();
    this.#element = element;
    this.#lastOffset = element.scrollTop;
    this.#direction = 'idle';
    element.addEventListener('scroll', this.#onScroll, { passive: true });
  }

  detach(element?: HTMLElement): void {
    if (!this.#element || (element && element !== this.#element)) return;
    this.#element.removeEventListener('scroll', this.#onScroll);
    this.#element = null;
    this.#direction = 'idle';
    this.#notify();
  }

  /** Told by the list when its content grew or shrank (a new list): no move, but it may no longer scroll. */
  contentChanged(): void {
    if (!this.#element) return;
    this.#direction = 'idle';
    this.#notify();
  }

  addListener(listener: ScrollListener): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  jumpTo(offset: number): void {
    if (this.#element) this.#element.scrollTop = offset;
  }
}

/** A controller owned by the calling component. */
export function useScrollController(): ScrollController {
  const [controller] = useState(() => new ScrollController());
  return controller;
}
