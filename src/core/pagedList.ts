import { errorText } from './result';
import type { Stream } from './stream';

/** Where a page starts: just after a row (the last row of the page before it), or at a position. */
export type PageStart<K> = { readonly after: K } | { readonly position: number; readonly fromEnd?: boolean };

/** One page as read: its rows, the length of the whole list and the key of the page's last row. */
export interface ReadPage<T, K> {
  readonly items: readonly T[];
  readonly total: number;
  readonly last: K | null;
}

export interface PagedListOptions<P, T, K> {
  readonly pageSize: number;
  /** Watches the page of the current search or filter that starts at `start`. */
  watch(start: PageStart<K>, limit: number): Stream<P>;
  /** The page's rows; a row that did not change keeps its item of `before`, so that it is not drawn again. */
  read(page: P, before: readonly T[] | null): ReadPage<T, K>;
  sameKey(a: K, b: K): boolean;
  /** Every followed page is in: the list to show. */
  show(count: number, itemAt: (row: number) => T | undefined): void;
  fail(message: string): void;
  isDisposed(): boolean;
}

/** Pages followed at once: the ones around the rows on screen; the others are read again when shown. */
const KEPT_PAGES = 4;

interface FollowedPage<T, K> {
  readonly start: PageStart<K>;
  items: readonly T[] | null;
  /** The key of its last row, where the page after it starts. */
  last: K | null;
  /** Read again from a new start: the list shows no change until it is in, so no row shows twice or goes missing. */
  pending: boolean;
  stop: () => void;
}

/**
 * A long list read a page at a time, the pages that the screens show, each followed by its own
 * watched query. A page whose predecessor is followed starts just after that page's last row,
 * by key; the others start at their position. So opening the list and every change read a page
 * or two, however long the list, at its top or at its end, and the list follows the table by
 * itself after every write.
 */
export class PagedList<P, T, K> {
  readonly #options: PagedListOptions<P, T, K>;
  /** Counts the restarts: a page asked for before the last one is not followed. */
  #generation = 0;
  /** Followed pages by index, the most recently shown last. */
  readonly #pages = new Map<number, FollowedPage<T, K>>();
  readonly #failed = new Set<number>();
  #total = 0;
  #error = '';
  #settling = false;

  constructor(options: PagedListOptions<P, T, K>) {
    this.#options = options;
  }

  /** The first page of the list is read (once, since the last restart). */
  get firstPageRead(): boolean {
    return Boolean(this.#pages.get(0)?.items);
  }

  /** Follows the first page of the current search or filter, in place of every page followed before. */
  restart(): void {
    this.stop();
    this.#generation++;
    this.#follow(0);
  }

  /**
   * The screen shows the row at `index`: its page is read when it is not yet followed and `ready`
   * still holds. Safe to call while drawing: the read starts after the drawing.
   */
  showing(index: number, ready: () => boolean): void {
    const page = Math.floor(index / this.#options.pageSize);
    const followed = this.#pages.get(page);
    if (followed) {
      // most recently shown last, for the choice of the page to let go
      this.#pages.delete(page);
      this.#pages.set(page, followed);
      return;
    }
    const generation = this.#generation;
    queueMicrotask(() => {
      if (!this.#options.isDisposed() && this.#generation === generation && !this.#pages.has(page) && ready())
        this.#follow(page);
    });
  }

  stop(): void {
    for (const page of this.#pages.values()) page.stop();
    this.#pages.clear();
    this.#failed.clear();
  }

  #follow(index: number): void {
    this.#watch(index, this.#startOf(index), null);
    for (const [other, page] of this.#pages) {
      if (this.#pages.size <= KEPT_PAGES) break;
      if (other === index || other === 0) continue;
      page.stop();
      this.#pages.delete(other);
      this.#failed.delete(other);
    }
    this.#changed();
  }

  /** Just after the page before it when that page is read, else at its position. */
  #startOf(index: number): PageStart<K> {
    const before = this.#pages.get(index - 1);
    if (index > 0 && before?.items && !before.pending && before.last) return { after: before.last };
    const position = index * this.#options.pageSize;
    return { position, fromEnd: position > this.#total / 2 };
  }

  /** Follows page `index` from `start`, in place of `previous`, whose rows stay until the new ones are in. */
  #watch(index: number, start: PageStart<K>, previous: FollowedPage<T, K> | null): void {
    previous?.stop();
    const followed: FollowedPage<T, K> = {
      start,
      items: previous?.items ?? null,
      last: previous?.last ?? null,
      pending: previous !== null,
      stop: () => undefined,
    };
    this.#pages.set(index, followed);
    followed.stop = this.#options.watch(start, this.#options.pageSize).subscribe(
      (value) => {
        if (this.#pages.get(index) !== followed) return;
        const page = this.#options.read(value, followed.items);
        followed.items = page.items;
        followed.last = page.last;
        followed.pending = false;
        this.#total = page.total;
        this.#failed.delete(index);
        this.#changed();
      },
      (error) => {
        if (this.#pages.get(index) !== followed) return;
        followed.pending = false;
        this.#failed.add(index);
        this.#error = errorText(error);
        this.#changed();
      },
    );
  }

  /** One settling for all the pages that one write brings back together. */
  #changed(): void {
    if (this.#settling) return;
    this.#settling = true;
    queueMicrotask(() => {
      this.#settling = false;
      if (!this.#options.isDisposed()) this.#settle();
    });
  }

  /**
   * Moves each page that starts after another to that page's new last row (after a row came,
   * went or changed place before it), or to its position when that page is no longer followed;
   * then shows the list once every moved page is read again.
   */
  #settle(): void {
    for (const index of [...this.#pages.keys()].sort((a, b) => a - b)) {
      const page = this.#pages.get(index)!;
      if (!('after' in page.start)) continue;
      const before = this.#pages.get(index - 1);
      if (before?.pending) continue; // this page moves once the one before it is in
      const wanted = this.#startOf(index);
      if (!this.#sameStart(wanted, page.start)) this.#watch(index, wanted, page);
    }
    this.#show();
  }

  #show(): void {
    if (this.#failed.size > 0) {
      this.#options.fail(this.#error);
      return;
    }
    for (const page of this.#pages.values()) if (page.pending) return;
    if (!this.#pages.get(0)?.items) return;
    const pages = new Map<number, readonly T[]>();
    for (const [index, page] of this.#pages) if (page.items) pages.set(index, page.items);
    const total = this.#total;
    const size = this.#options.pageSize;
    this.#options.show(total, (row) =>
      row >= 0 && row < total ? pages.get(Math.floor(row / size))?.[row % size] : undefined,
    );
  }

  #sameStart(a: PageStart<K>, b: PageStart<K>): boolean {
    if ('after' in a && 'after' in b) return this.#options.sameKey(a.after, b.after);
    // two starts at the same position give the same rows, from either end
    return !('after' in a) && !('after' in b) && a.position === b.position;
  }
}
